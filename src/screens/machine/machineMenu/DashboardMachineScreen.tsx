// The seed-drill menu: the service tools of the connected drill (setup, diagnosis, frame arms,
// manual) as four tiles, with the dialogs they open. The behaviour lives in `MachineMenu`; this
// view draws its state and hands it the services at their latest value.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, View } from 'react-native';
import type { MainStackParamList } from '../../../app/navigation';
import { AppConfig } from '../../../config/AppConfig';
import { useBleContext } from '../../../link/BleContext';
import { Alert } from '../../../platform/alert';
import { useGlobal } from '../../../state/GlobalContext';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import { ButtonCardComponent } from '../../../ui/ButtonCardComponent';
import { MainComponent } from '../../../ui/MainComponent';
import { TopBarComponent } from '../../../ui/TopBarComponent';
import { Latest } from '../latest';
import { openPdfFromUrl } from '../manual';
import { MachineMenu, type MachineMenuDeps } from './machineMenu';
import { menuRows, menuTiles, type MenuTileKey } from './menuTiles';
import { FirmwareUpdateModal } from '../firmware/FirmwareUpdateModal';
import { DiagnosisModal } from '../diagnosis/DiagnosisModal';
import { MachineSetupModal } from '../setupDialog/MachineSetupModal';

export type DashboardMachineScreenProps = NativeStackScreenProps<
  MainStackParamList,
  'DashboardMachine'
>;

/**
 * One `Latest` and one `MachineMenu` live as long as the mounted screen. Everything drawn is
 * derived again on each render from the menu's state and the link's state.
 */
export function DashboardMachineScreen({ navigation }: DashboardMachineScreenProps) {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  // The services at their latest value, for the menu's callbacks (set before any of them runs).
  const [latest] = useState(() => new Latest({ global, locales, memory, ble, navigation }));
  // With no dependency list this runs after every commit. It has to stay above the `linkChanged`
  // layout effect: React runs a component's effects in order, so the disconnection dialog is then
  // built from the services of the same render.
  useLayoutEffect(() => {
    latest.set({ global, locales, memory, ble, navigation });
  });

  // Built once through the lazy initializer. Each entry reads `latest.get()` when called, so
  // callbacks that fire long after this render, such as the steps of a reconnection, don't work
  // with the first render's services.
  const [menu] = useState(() => {
    const deps: MachineMenuDeps = {
      link: () => latest.get().ble,
      deviceUuid: () => latest.get().memory.state.deviceUuid,
      getDevice: (uuid, callback) => latest.get().memory.actions.getDevice(uuid, callback),
      setOverlayLightbox: (record) => latest.get().global.actions.setOverlayLightbox(record),
      // On unmount the menu looks this record up by reference among those it stored, so the slot
      // has to give back the same object, not a copy.
      overlayLightbox: () => latest.get().global.state.overlayLightbox,
      setOverlayLoading: (record) => latest.get().global.actions.setOverlayLoading(record),
      t: (key) => latest.get().locales.t(key),
      locale: () => latest.get().locales.state.locale,
      navigation: () => latest.get().navigation,
      alert: (title, message) => Alert.alert(title, message),
      // The callback comes on failure as well as success; `openManual` relies on that to take its
      // loading layer down.
      openPdf: (url, name, callback) => openPdfFromUrl(url, name, callback),
      manualUrl: AppConfig.manualUrl,
    };
    return new MachineMenu(deps);
  });
  // `getState` returns the same object until a field really changes, as this hook requires; a
  // fresh object per call would make it render endlessly.
  const state = useSyncExternalStore(menu.subscribe, menu.getState, menu.getState);

  // Runs after the layout effects, so the first `linkChanged` finds the menu not yet mounted and
  // merely records the link.
  useEffect(() => {
    menu.mount();
    return () => menu.unmount();
  }, [menu]);

  // Compared before the screen is painted: a lost link shows the disconnection dialog at once.
  useLayoutEffect(() => {
    menu.linkChanged(ble.state);
  }, [menu, ble.state]);

  const link = ble.state.connectDevice;
  // A missing status counts as no running session. With a linked unit, a running session and
  // `hasVariwing` true, setup and arm opening are enabled while diagnosis is grey.
  const tiles = menuTiles({
    linked: link !== null,
    sessionRunning: link?.status?.diagnostic?.sessionRunning === true,
    model: state.model,
  });
  const onTile: Record<MenuTileKey, () => void> = {
    setup: menu.openModalSetup,
    diagnosis: menu.openModalDiagnosi,
    // Wrapped so that no argument of the press can arrive as `machineState`, where it would take
    // precedence over the live record.
    variwing: () => menu.openModalVariwing(),
    manual: menu.openManual,
  };
  const { mobile } = AppConfig.UI.sizes;
  const rows = menuRows(tiles, mobile).map((row, i) => (
    <View
      key={i}
      testID={`machine-menu-row-${i}`}
      style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}
    >
      {row.map((tile) => (
        <ButtonCardComponent
          key={tile.key}
          testID={`machine-menu-tile-${tile.key}`}
          title={locales.t(tile.title)}
          icon={tile.icon}
          disabled={!tile.enabled}
          onPress={onTile[tile.key]}
        />
      ))}
    </View>
  ));

  // The frame and disconnection dialogs are absent here because the menu puts them in the global
  // lightbox slot. `modalFirmware` is either false or the target itself, hence the empty strings
  // while it is closed.
  return (
    <View testID="screen-DashboardMachine" style={{ flex: 1 }}>
      <TopBarComponent title={locales.t('Seminatrice')} navigation={navigation} animation />
      <MainComponent withTopBar animation style={{ justifyContent: 'center' }}>
        {mobile ? (
          <ScrollView contentContainerStyle={{ paddingVertical: 20 }}>{rows}</ScrollView>
        ) : (
          <View style={{ flex: 1, justifyContent: 'center' }}>{rows}</View>
        )}
      </MainComponent>
      <MachineSetupModal status={state.modalSetup} onClose={menu.closeModalSetup} />
      <DiagnosisModal
        status={state.modalDiagnosi}
        onClose={menu.closeModalDiagnosi}
        onRows={menu.goToRows}
        onFirmwareUpdate={menu.openModalFirmware}
      />
      <FirmwareUpdateModal
        status={state.modalFirmware !== false}
        onClose={menu.closeModalFirmware}
        onGoBack={menu.goBack}
        type={state.modalFirmware ? state.modalFirmware.type : ''}
        url={state.modalFirmware ? state.modalFirmware.url : ''}
      />
    </View>
  );
}

export default DashboardMachineScreen;
