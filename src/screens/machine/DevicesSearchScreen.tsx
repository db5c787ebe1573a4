// Search and pairing of a new drill: a Bluetooth scan lists the control units nearby that are not
// yet among the saved machines; the one picked is connected, sent the code derived from its name
// and, once it accepts it, stored as a new machine whose dashboard then opens.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MainStackParamList } from '../../app/navigation';
import { AppConfig } from '../../config/AppConfig';
import { useBleContext } from '../../link/BleContext';
import { Alert } from '../../platform/alert';
import { getBleChooser } from '../../platform/ble';
import { useGlobal } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import { BottomBarComponent } from '../../ui/BottomBarComponent';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { ListItemComponent } from '../../ui/ListItemComponent';
import { LoadingComponent } from '../../ui/LoadingComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { PlaceholderComponent } from '../../ui/PlaceholderComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import { unsavedDevices } from './devicesList';
import { bluetoothOff, pairNewMachine, type ConnectEffects } from './machineConnect';

export type DevicesSearchScreenProps = NativeStackScreenProps<MainStackParamList, 'DevicesSearch'>;

export function DevicesSearchScreen({ navigation }: DevicesSearchScreenProps) {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  const { t } = locales;
  const latest = useRef({ global, locales, memory, ble });
  useLayoutEffect(() => {
    latest.current = { global, locales, memory, ble };
  });

  const [selectedDevice, setSelectedDevice] = useState<string | null>(null);
  const [connectionStart, setConnectionStart] = useState(false);
  const mounted = useRef(true);
  // Names of the units picked, kept past the link's reset (which empties the scan list), so a
  // second try on the same unit after a failure still knows its name.
  const scannedNames = useRef(new Map<string, string>());

  // Where the radio cannot scan by itself (the browser's Bluetooth), the operator picks the drill
  // in the browser's chooser from a tap here; the pick joins the scan's list.
  const chooser = getBleChooser();

  useEffect(() => {
    mounted.current = true;
    const release = getBleChooser()?.holdChooseAgainPrompt();
    latest.current.ble.actions.scan();
    return () => {
      mounted.current = false;
      release?.();
    };
  }, []);

  const onPressChoose = () => {
    if (!chooser) return;
    chooser.choose().then(
      // a running scan lists the pick at once; after it ended a new scan lists it
      (device) => {
        if (device && mounted.current && !latest.current.ble.state.scan)
          latest.current.ble.actions.scan();
      },
      (error: unknown) => effects.log?.('chooser', error),
    );
  };

  // Back here from the dashboard the search starts afresh: nothing picked and a new scan, so the
  // drill just paired is not offered (nor connected) again.
  useEffect(() => {
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      setSelectedDevice(null);
      setConnectionStart(false);
      if (!latest.current.ble.state.scan) latest.current.ble.actions.scan();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);

  const effects: ConnectEffects = {
    loading: (message) =>
      latest.current.global.actions.setOverlayLoading(message === null ? null : { message }),
    alert: (title, message) => Alert.alert(title, message),
    t: (key) => latest.current.locales.t(key),
    log: (...items) => console.log('[DevicesSearchScreen]', ...items),
  };

  const onPressSearchingReload = () => {
    const link = latest.current.ble;
    if (link.state.scan) return;
    if (!link.state.status) {
      bluetoothOff(effects);
      return;
    }
    link.actions.scan();
  };

  const onPressDevice = (id: string) => setSelectedDevice(id);

  const onPressConnectDevice = () => {
    if (selectedDevice === null) return;
    const scanned = latest.current.ble.state.scanDevices.find(
      (device) => String(device.id) === selectedDevice,
    );
    if (scanned && typeof scanned.name === 'string')
      scannedNames.current.set(selectedDevice, scanned.name);
    setConnectionStart(true);
    pairNewMachine(selectedDevice, scannedNames.current.get(selectedDevice), {
      link: () => latest.current.ble,
      memory: () => latest.current.memory.actions,
      effects,
      onFailed: () => {
        if (mounted.current) setConnectionStart(false);
      },
      toDashboard: () => navigation.navigate('Dashboard'),
    });
  };

  const listed = unsavedDevices(ble.state.scanDevices, memory.state.devices);
  const animation = navigation.canGoBack();
  const maxWidth = AppConfig.UI.sizes.bottomBarButtonsMaxWidth;

  return (
    <View testID="screen-DevicesSearch" style={{ flex: 1 }}>
      <TopBarComponent
        title={t('RicercaEConnettiMacchina')}
        navigation={navigation}
        animation={animation}
      />
      <MainComponent withTopBar withBottomBar animation={animation}>
        <MainCardComponent large>
          {chooser ? (
            <ListItemComponent
              testID="search-choose"
              title={t('ScegliMacchina')}
              icon="ble|black"
              onPress={onPressChoose}
            />
          ) : null}
          {listed.length === 0 && !ble.state.scan && !connectionStart ? (
            <PlaceholderComponent message={t('NoDispositiviTrovati')} />
          ) : null}
          {listed.map((device) => (
            <ListItemComponent
              key={String(device.id)}
              testID={`search-device-${String(device.id)}`}
              title={typeof device.localName === 'string' ? device.localName : ''}
              icon="tractor|black"
              active={device.id === selectedDevice}
              onPress={() => onPressDevice(String(device.id))}
            />
          ))}
          {ble.state.scan ? <LoadingComponent /> : null}
        </MainCardComponent>
      </MainComponent>
      <BottomBarComponent grey animation={animation}>
        <ButtonComponent
          testID="search-reload"
          title={t('Aggiorna')}
          iconLeft="reload|white"
          fixed
          maxWidth={maxWidth}
          disabled={ble.state.scan}
          onPress={onPressSearchingReload}
        />
        <ButtonComponent
          testID="search-connect"
          title={t('Connetti')}
          iconRight="ble|white"
          fixed
          maxWidth={maxWidth}
          disabled={selectedDevice === null}
          onPress={onPressConnectDevice}
        />
      </BottomBarComponent>
    </View>
  );
}

export default DevicesSearchScreen;
