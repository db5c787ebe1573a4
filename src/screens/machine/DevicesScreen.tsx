// The saved machines: the user's paired drills by last use, each with its connect button, its
// sessions and a menu (disconnect, presets, manual, rename, delete). Connecting a machine pairs
// it with its stored code, reads its lifetime counters and opens the dashboard. The first screen
// of the machine stack: it is never left backwards.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MainStackParamList } from '../../app/navigation';
import { AppConfig } from '../../config/AppConfig';
import { useBleContext } from '../../link/BleContext';
import { Alert } from '../../platform/alert';
import { useGlobal } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { MachineRecord } from '../../state/types';
import { useUnits } from '../../state/UnitContext';
import { BottomBarComponent } from '../../ui/BottomBarComponent';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { ListCardComponent } from '../../ui/ListCardComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import type { ListItemComponentProps } from '../../ui/ListItemComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { PlaceholderComponent } from '../../ui/PlaceholderComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import { PresetsModal, SessionsModal } from './recordsDialogs';
import { deviceCardRows, devicesByLastUse, manualAddress, manualModel } from './devicesList';
import {
  bluetoothOff,
  connectSavedMachine,
  isConnectedMachine,
  type ConnectEffects,
} from './machineConnect';
import { openPdfFromUrl } from './manual';

export type DevicesScreenProps = NativeStackScreenProps<MainStackParamList, 'Devices'>;

/**
 * Counted from the call that opens the dashboard, in milliseconds, so the redraw comes one second
 * later.
 */
const REDRAW_AFTER_DASHBOARD_MS = 1000;

/**
 * Drawing reads the services straight from the hooks, while handlers that may fire after a later
 * redraw read them through `latest`. Dialog state splits the same way: the two modals are React
 * state because they change what is drawn, the rename is a ref because its lightbox is drawn by
 * the global overlay.
 */
export function DevicesScreen({ navigation }: DevicesScreenProps) {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  const units = useUnits();
  const { t } = locales;

  // Flows and dialogs outlive the drawing that started them: they read the services' latest
  // values through these.
  const latest = useRef({ global, locales, memory, ble });
  // With no dependency list this runs after every commit. As a layout effect it runs before the
  // ordinary effects of the same commit, so the mount effect below already finds current services
  // here.
  useLayoutEffect(() => {
    latest.current = { global, locales, memory, ble };
  });

  // A string is the uuid of the machine whose sessions are shown. False (before the first opening)
  // and null (after a closing) both mean closed, so test for a string and not for false alone.
  const [modalSessions, setModalSessions] = useState<string | false | null>(false);
  const [modalPresets, setModalPresets] = useState<string | false>(false);
  // Kept in a ref so that typing causes no redraw and the confirm handler, created when the
  // lightbox opened, still reads the latest text. A null value means nothing has been typed since
  // the dialog opened.
  const rename = useRef<{ uuid: string | null; value: string | null }>({ uuid: null, value: null });
  // The count itself is never read; raising it gives React a changed state and so forces a new
  // drawing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  // The flag is set to true here as well as at its creation, because the cleanup clears it and
  // React may run the effect again on the same instance, for instance when `navigation` changes.
  useEffect(() => {
    mounted.current = true;
    latest.current.memory.actions.syncDevices();
    // The first screen of the stack is only ever left forwards. A reset of the whole app (the
    // log-out's fallback to the log-in screen) still goes through.
    const stop = navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'RESET') event.preventDefault();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [navigation]);

  // Rebuilt at each drawing, yet a connection flow may keep an old copy: its functions look the
  // services up at call time, so the old copy still reaches the current overlay and texts.
  const effects: ConnectEffects = {
    // Null takes the overlay down; a string puts it up with that message.
    loading: (message) =>
      latest.current.global.actions.setOverlayLoading(message === null ? null : { message }),
    alert: (title, message) => Alert.alert(title, message),
    t: (key) => latest.current.locales.t(key),
    log: (...items) => console.log('[DevicesScreen]', ...items),
  };

  // The dashboard opens on the machines stored on the device; the sync brings the cloud's news
  // when it answers, never holding the operator on a weak signal.
  const goToDashboard = () => {
    latest.current.memory.actions.syncDevices();
    navigation.navigate('Dashboard');
  };

  const goToDevicesSearch = () => {
    // The search opens only with the Bluetooth status on. Otherwise `bluetoothOff` gets the
    // effects and the operator stays on this screen.
    if (!latest.current.ble.state.status) {
      bluetoothOff(effects);
      return;
    }
    navigation.navigate('DevicesSearch');
  };

  const connectToDevice = (machine: MachineRecord) => {
    // A machine already linked skips the connection flow, since there is nothing to pair again;
    // this is what its card's dashboard label promises.
    if (isConnectedMachine(latest.current.ble.state, machine)) {
      goToDashboard();
      return;
    }
    connectSavedMachine(machine, {
      // The link and the memory are handed over as functions, so the flow sees their state at the
      // moment it asks and not as it was when the button was tapped.
      link: () => latest.current.ble,
      memory: () => latest.current.memory.actions,
      effects,
      toDashboard: () => {
        navigation.navigate('Dashboard');
        // The dashboard opens on top, so this screen normally stays mounted and does redraw. The
        // cleanup does not cancel the timer; the mounted check makes it do nothing if the screen
        // has gone by then.
        setTimeout(() => {
          if (mounted.current) redraw();
        }, REDRAW_AFTER_DASHBOARD_MS);
      },
    });
  };

  const closeMenu = () => latest.current.global.actions.setOverlayMenu(null);

  const disconnectDevice = () => {
    // The menu closes when the link calls back from its reset, not at the tap.
    latest.current.ble.actions.reset(() => closeMenu());
  };

  const onOpenPresetsModal = (uuid: string) => {
    closeMenu();
    setModalPresets(uuid);
  };

  const onOpenManual = (model: number) => {
    const { global: g, locales: l } = latest.current;
    // The empty object shows the overlay without a message. It stays up until `openPdfFromUrl`
    // calls back.
    g.actions.setOverlayLoading({});
    openPdfFromUrl(manualAddress(AppConfig.manualUrl, model, l.state.locale), String(model), () =>
      latest.current.global.actions.setOverlayLoading(null),
    );
  };

  const onPressRenameCancel = () => latest.current.global.actions.setOverlayLightbox(null);

  const onPressRenameConfirm = () => {
    const { uuid, value } = rename.current;
    // With no text typed, or with the text erased again, confirming does nothing and the lightbox
    // stays open.
    if (!uuid || typeof value !== 'string' || value === '') return;
    const { actions } = latest.current.memory;
    // The record is looked up first, so a machine no longer stored is not updated. The lightbox
    // closes only once the update reports success; otherwise it stays open for another try or a
    // cancel.
    actions.getDevice(uuid, (machine) => {
      if (!machine) return;
      actions.updateDevice(uuid, { name: value }, (stored) => {
        if (stored) latest.current.global.actions.setOverlayLightbox(null);
      });
    });
  };

  const renameDevice = (uuid: string) => {
    // Clearing the value keeps one machine's text from reaching another: type "A" for the first,
    // cancel, open the second and confirm, and the null value stops the rename.
    rename.current = { uuid, value: null };
    closeMenu();
    latest.current.global.actions.setOverlayLightbox({
      title: t('RinominaMacchina'),
      inputChange: (text) => {
        rename.current.value = text;
      },
      inputPlaceholder: t('RinominaMacchinaInserisciNome'),
      inputIcon: 'edit|black',
      actions: [
        { title: t('Annulla'), onPress: onPressRenameCancel },
        { title: t('Conferma'), onPress: onPressRenameConfirm },
      ],
    });
  };

  /**
   * Removes the machine. A machine that is selected stops being so, and one that is linked is
   * disconnected, so no screen goes on working with a machine that is gone.
   */
  const deleteDevice = (machine: MachineRecord) => {
    const { memory: m, ble: link } = latest.current;
    const connected = isConnectedMachine(link.state, machine);
    // Both facts are taken before the removal, because the callback runs after the record has gone
    // and the state may have changed by then. The callback itself goes through `latest` for its
    // actions.
    const selected = m.state.deviceUuid === machine.uuid;
    m.actions.removeDevice(machine.uuid, () => {
      if (selected) latest.current.memory.actions.setDeviceUuid(null);
      if (connected) latest.current.ble.actions.reset();
      closeMenu();
    });
  };

  const onToggleSessionModal = (uuid?: string) => setModalSessions(uuid ?? null);
  const onClosePresetsModal = () => setModalPresets(false);

  // The list runs from three entries (not connected, no manual) to five (connected, with a
  // manual); presets, rename and delete are there in either case.
  const menuOf = (machine: MachineRecord, connected: boolean): ListItemComponentProps[] => {
    const entries: ListItemComponentProps[] = [];
    if (connected) {
      entries.push({ title: t('Disconnetti'), icon: 'ble|black', onPress: disconnectDevice });
    }
    entries.push({
      title: t('Preset'),
      icon: 'preset|black',
      onPress: () => onOpenPresetsModal(machine.uuid),
    });
    // A machine may have no setup; the model is then undefined. A null answer leaves the manual
    // entry out, so `onOpenManual` is given a real model.
    const model = manualModel(machine.setup?.modello);
    if (model !== null) {
      entries.push({ title: t('Manuale'), icon: 'book|black', onPress: () => onOpenManual(model) });
    }
    entries.push({
      title: t('Rinomina'),
      icon: 'edit|black',
      onPress: () => renameDevice(machine.uuid),
    });
    entries.push({
      title: t('Elimina'),
      icon: 'trash|black',
      onPress: () => deleteDevice(machine),
    });
    return entries;
  };

  const devices = devicesByLastUse(memory.state.devices);
  const maxWidth = AppConfig.UI.sizes.bottomBarButtonsMaxWidth;
  const palette = AppConfig.UI.colors;

  return (
    <View testID="screen-Devices" style={{ flex: 1 }}>
      <TopBarComponent title={t('MacchineSalvate')} />
      <MainComponent withTopBar withBottomBar>
        <MainCardComponent large>
          {devices.length === 0 ? <PlaceholderComponent type="devices" /> : null}
          {devices.map((machine, index) => {
            // Taken from the state of this drawing rather than from `latest`, so that a change of
            // the link redraws the card with its icon, label and menu in step.
            const connected = isConnectedMachine(ble.state, machine);
            // Connected wins over connecting: a linked machine whose name is still in
            // `connectName` shows the white icon on black and the dashboard label, not the
            // progress one.
            const connecting = !connected && ble.state.connectName === machine.bleName;
            return (
              <ListCardComponent
                key={machine.uuid}
                testID={`device-${machine.uuid}`}
                title={machine.name}
                icon="tractor|black"
                index={index}
                total={devices.length}
                action={{
                  icon: connected ? 'ble|white' : connecting ? 'bleConnecting|black' : 'ble|black',
                  label: t(
                    connected
                      ? 'VaiAllaDashboard'
                      : connecting
                        ? 'ConnessioneInCorso'
                        : 'Connetti',
                  ),
                  background: connected ? palette.black : 'transparent',
                  onPress: () => connectToDevice(machine),
                }}
                action2={{
                  icon: 'stats|black',
                  label: t('ListaSessioni'),
                  onPress: () => onToggleSessionModal(machine.uuid),
                }}
                menu={menuOf(machine, connected)}
              >
                {deviceCardRows(machine, t, units).map((row) => (
                  <ListCardInfoComponent key={row.label} label={row.label} value={row.value} />
                ))}
              </ListCardComponent>
            );
          })}
        </MainCardComponent>
      </MainComponent>
      <BottomBarComponent grey>
        <ButtonComponent
          testID="devices-add"
          title={t('AggiungiMacchina')}
          iconLeft="add|white"
          fixed
          maxWidth={maxWidth}
          onPress={goToDevicesSearch}
        />
        <ButtonComponent
          testID="devices-dashboard"
          title={t('VaiAllaDashboard')}
          iconRight="arrowRight|white"
          fixed
          maxWidth={maxWidth}
          onPress={goToDashboard}
        />
      </BottomBarComponent>
      <SessionsModal
        status={typeof modalSessions === 'string'}
        onClose={() => onToggleSessionModal()}
        deviceUuid={typeof modalSessions === 'string' ? modalSessions : ''}
      />
      <PresetsModal
        status={modalPresets !== false}
        onClose={onClosePresetsModal}
        deviceUuid={modalPresets === false ? undefined : modalPresets}
      />
    </View>
  );
}

export default DevicesScreen;
