// The operator's main menu for the selected machine: six tiles (work, seed drill, presets,
// clients, profiles, news) and the dialogs they open. The records dialogs opened from the
// start-session dialog bring it back when they close, handing it the record they created.
//
// The screen redraws only for its own state, a link that opens or closes, a new theme (night
// mode, window size) and the language: the link publishes every frame, and the tiles need none
// of them. The hosted dialogs follow the services themselves.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { MainStackParamList } from '../../app/navigation';
import { getFrameHost } from '../../app/lifecycle';
import { AppConfig } from '../../config/AppConfig';
import { useBleContext } from '../../link/BleContext';
import { useGlobal } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { SessionRecord } from '../../state/types';
import { ButtonCardComponent } from '../../ui/ButtonCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import { dashboardTiles, tileRows, type TileKey } from './dashboardTiles';
import {
  StartSessionModal,
  checkSession,
  runDashboardEntry,
  type DashboardSessionDeps,
  type LastDataCreated,
  type StartSessionTarget,
} from './dashboardSession';
import { ClientsFieldsModal, PresetsModal, ProfilesModal } from './recordsDialogs';

export type DashboardScreenProps = NativeStackScreenProps<MainStackParamList, 'Dashboard'>;

/**
 * Time limit given to the link when it is asked to listen for message 385, on opening the
 * start-session dialog.
 */
export const MACHINE_PARAMS_TIMEOUT_MS = 5000;

/**
 * Each dialog has a flag for being open and one for showing its loading state. They live in one
 * object so that a single update can close one dialog and open another without a render in
 * between.
 */
export interface DashboardState {
  modalWorkscreen: boolean;
  modalWorkscreenLoading: boolean;
  /**
   * The record a closed dialog handed back, passed to the start-session dialog. Empty until the
   * first one comes.
   */
  modalWorkscreenLastDataCreated: LastDataCreated;
  modalPresets: boolean;
  modalPresetsLoading: boolean;
  modalProfiles: boolean;
  modalProfilesLoading: boolean;
  modalClientsFields: boolean;
  modalClientsFieldsLoading: boolean;
  /**
   * The client the clients dialog opens on, or null to open it without one.
   */
  modalClientsFieldsClientUuid: string | null;
  /**
   * True while a records dialog is open on behalf of the start-session dialog; its closing reads
   * the flag and clears it.
   */
  returnToWorkscreen: boolean;
}

/**
 * A function, so each caller gets an object of its own, including the nested empty record.
 */
export const initialDashboardState = (): DashboardState => ({
  modalWorkscreen: false,
  modalWorkscreenLoading: false,
  modalWorkscreenLastDataCreated: {},
  modalPresets: false,
  modalPresetsLoading: false,
  modalProfiles: false,
  modalProfilesLoading: false,
  modalClientsFields: false,
  modalClientsFieldsLoading: false,
  modalClientsFieldsClientUuid: null,
  returnToWorkscreen: false,
});

/**
 * The function form is for changes that depend on the present state, such as closing a dialog
 * according to returnToWorkscreen.
 */
type Patch = Partial<DashboardState> | ((state: DashboardState) => Partial<DashboardState>);

/**
 * How the screen's state moves when a records dialog closes: back to the start-session dialog
 * (with the record handed back) when it was opened from there, else only closed.
 */
export function closeRecordsDialog(
  state: DashboardState,
  dialog: 'modalPresets' | 'modalProfiles' | 'modalClientsFields',
  handedBack?: LastDataCreated,
): Partial<DashboardState> {
  // Opened from a tile: the record passed in handedBack is dropped, as no dialog is waiting for
  // it.
  if (!state.returnToWorkscreen) return { [dialog]: false, returnToWorkscreen: false };
  // One patch closes and reopens. For modalPresets closing with uuid 'a1' it gives modalPresets
  // false, modalWorkscreen true, returnToWorkscreen false and the record { uuid: 'a1', type:
  // 'preset' }. The loading flag is not touched and message 385 is not read again.
  const next: Partial<DashboardState> = {
    [dialog]: false,
    modalWorkscreen: true,
    returnToWorkscreen: false,
  };
  // Without a record the key is left out of the patch, so the one handed back earlier stays in the
  // state.
  if (handedBack) next.modalWorkscreenLastDataCreated = handedBack;
  return next;
}

/**
 * Built once per mounted screen and passed down as a single prop, so its identity does not make
 * the memoised view draw again.
 */
interface Handlers {
  sessionDeps: DashboardSessionDeps;
  onTile: (key: TileKey) => void;
  closeModalWorkscreen: (target?: StartSessionTarget, clientUuid?: string | null) => void;
  goToWorkscreen: (session: SessionRecord) => void;
  closeModalPresets: (uuid?: string) => void;
  closeModalProfiles: () => void;
  closeModalClientsFields: (uuid?: string, kind?: 'client' | 'field') => void;
}

interface ViewProps {
  linked: boolean;
  /** The theme in force: a new one (night mode, a new window size) draws the tiles again. */
  theme: typeof AppConfig.UI;
  /**
   * The view does not read this or the locale. They are props so that memo's shallow comparison
   * sees a change and draws again; removing them as unused would take away that trigger.
   */
  nightMode: boolean;
  locale: string;
  t: (key: string) => string;
  state: DashboardState;
  handlers: Handlers;
  navigation: DashboardScreenProps['navigation'];
}

/**
 * The screen component renders whenever a context it uses changes; memo stops the work here when
 * the props are the same.
 */
const DashboardView = memo(function DashboardView({
  linked,
  theme,
  t,
  state,
  handlers,
  navigation,
}: ViewProps) {
  const { mobile, portrait } = theme.sizes;
  // The link's state decides which tiles are offered and enabled, and the window's size and
  // orientation how they are split into rows.
  const rows = tileRows(dashboardTiles(linked), mobile, portrait);
  return (
    <View testID="screen-Dashboard" style={{ flex: 1 }}>
      <TopBarComponent title={t('Dashboard')} navigation={navigation} animation />
      <MainComponent withTopBar animation>
        <ScrollView contentContainerStyle={{ paddingVertical: 20 }}>
          {rows.map((row, i) => (
            <View
              key={i}
              testID={`dashboard-row-${i}`}
              style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}
            >
              {row.map((tile) => (
                <ButtonCardComponent
                  key={tile.key}
                  testID={`dashboard-tile-${tile.key}`}
                  title={t(tile.title)}
                  icon={tile.icon}
                  disabled={!tile.enabled}
                  onPress={() => handlers.onTile(tile.key)}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </MainComponent>
      <ClientsFieldsModal
        status={state.modalClientsFields}
        onClose={handlers.closeModalClientsFields}
        loading={state.modalClientsFieldsLoading}
        clientUuid={state.modalClientsFieldsClientUuid}
      />
      <ProfilesModal
        status={state.modalProfiles}
        onClose={handlers.closeModalProfiles}
        loading={state.modalProfilesLoading}
      />
      <PresetsModal
        status={state.modalPresets}
        onClose={handlers.closeModalPresets}
        loading={state.modalPresetsLoading}
      />
      <StartSessionModal
        status={state.modalWorkscreen}
        onClose={handlers.closeModalWorkscreen}
        onConfirm={handlers.goToWorkscreen}
        loading={state.modalWorkscreenLoading}
        lastDataCreated={state.modalWorkscreenLastDataCreated}
      />
    </View>
  );
});

export function DashboardScreen({ navigation }: DashboardScreenProps) {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  // The handlers are created once and would otherwise keep the services of the first render. They
  // read this ref at the moment they run.
  const latest = useRef({ global, locales, memory, ble, navigation });
  useLayoutEffect(() => {
    latest.current = { global, locales, memory, ble, navigation };
  });

  const [state, setFullState] = useState<DashboardState>(initialDashboardState);
  // Answers that arrive after the screen is gone, such as the one for message 385, check this
  // before touching state.
  const mounted = useRef(true);

  // The state initialiser runs on the first render only, which gives the handlers one identity for
  // the life of the screen. The setter is not taken, as they are not replaced.
  const [handlers] = useState<Handlers>(() => {
    /** Sets state; `then` runs once the change has taken effect. */
    const setState = (patch: Patch, then?: () => void) => {
      // Returns before the follow-up is scheduled, so a call made after unmounting drops its
      // `then` as well.
      if (!mounted.current) return;
      // Patches merge into the newest state, so several calls in a row add up. Keys missing from a
      // patch keep their value.
      setFullState((current) => ({
        ...current,
        ...(typeof patch === 'function' ? patch(current) : patch),
      }));
      // A zero timer puts the follow-up after the current event handler, when React has had the
      // chance to apply the update.
      if (then) setTimeout(then, 0);
    };

    const openModalWorkscreen = () => {
      setState({ modalWorkscreen: true, modalWorkscreenLoading: true });
      const { actions } = latest.current.ble;
      // The listener is registered before the read is sent, so an answer cannot come before there
      // is something to receive it. The dialog is already open in its loading state, and the
      // callback ends that.
      actions.onMsg(385, true, MACHINE_PARAMS_TIMEOUT_MS, () =>
        setState({ modalWorkscreenLoading: false }),
      );
      actions.msgRead(385);
    };
    const openModalPresets = () => setState({ modalPresets: true, modalPresetsLoading: false });
    const openModalProfiles = () => setState({ modalProfiles: true, modalProfilesLoading: false });
    // Called without a client it stores null, which also clears the client left by an earlier
    // opening.
    const openModalClientsFields = (clientUuid?: string | null) =>
      setState({
        modalClientsFields: true,
        modalClientsFieldsLoading: false,
        modalClientsFieldsClientUuid: clientUuid ?? null,
      });

    const goToWorkscreen = (session: SessionRecord) => {
      // The dialog is closed first and the navigation follows from the timer, so it is not left
      // open on the dashboard beneath the work screen.
      setState({ modalWorkscreen: false }, () =>
        latest.current.navigation.navigate('WorkScreen', { session }),
      );
    };

    // The session check and the entry sequence take the services through these, at their
    // latest value.
    const sessionDeps: DashboardSessionDeps = {
      // These are functions, not values, so a sequence that waits between steps gets the current
      // service each time it asks.
      link: () => latest.current.ble,
      memory: () => latest.current.memory,
      global: () => latest.current.global,
      t: (key) => latest.current.locales.t(key),
      goToWorkscreen,
    };

    return {
      sessionDeps,
      onTile: (key) => {
        switch (key) {
          case 'work':
            // Opening the dialog is passed as a callback: checkSession decides whether and when it
            // runs.
            checkSession(sessionDeps, openModalWorkscreen);
            break;
          case 'machine':
            latest.current.navigation.navigate('DashboardMachine');
            break;
          case 'presets':
            openModalPresets();
            break;
          case 'clients':
            openModalClientsFields();
            break;
          case 'profiles':
            openModalProfiles();
            break;
          case 'news':
            getFrameHost().openUrl(AppConfig.newsUrl);
            break;
        }
      },
      // Closing with no target ends here. With target 'fields' and client 'c1', the dialog closes,
      // then returnToWorkscreen becomes true and the clients dialog opens on 'c1'; the target
      // 'clients' opens it with null.
      closeModalWorkscreen: (target, clientUuid) => {
        setState({ modalWorkscreen: false }, () => {
          if (!target) return;
          // Has to be set by the time the records dialog can close, or that closing would not lead
          // back to the start-session dialog.
          setState({ returnToWorkscreen: true });
          if (target === 'presets') openModalPresets();
          else if (target === 'clients') openModalClientsFields();
          else if (target === 'profiles') openModalProfiles();
          else if (target === 'fields') openModalClientsFields(clientUuid ?? null);
        });
      },
      goToWorkscreen,
      // A close without a uuid still hands back a record, with uuid null, which replaces the
      // previous one if the start-session dialog is waiting.
      closeModalPresets: (uuid) =>
        setState((current) =>
          closeRecordsDialog(current, 'modalPresets', { uuid: uuid ?? null, type: 'preset' }),
        ),
      // Hands nothing back, so the start-session dialog returns with the record it had before.
      closeModalProfiles: () => setState((current) => closeRecordsDialog(current, 'modalProfiles')),
      // The kind tells a created client from a created field; it is undefined when the dialog
      // closes without naming one.
      closeModalClientsFields: (uuid, kind) =>
        setState((current) =>
          closeRecordsDialog(current, 'modalClientsFields', { uuid: uuid ?? null, type: kind }),
        ),
    };
  });

  // Since handlers keeps its identity, the entry sequence runs on mounting and not on later
  // renders. The flag is raised first because setState ignores calls while it is false, and a
  // cleanup may have lowered it before the effect runs again.
  useEffect(() => {
    mounted.current = true;
    runDashboardEntry(handlers.sessionDeps);
    return () => {
      mounted.current = false;
    };
  }, [handlers]);

  return (
    <DashboardView
      linked={ble.state.connectDevice !== null}
      theme={AppConfig.UI}
      nightMode={global.state.nightMode}
      locale={locales.state.locale}
      t={locales.t}
      state={state}
      handlers={handlers}
      navigation={navigation}
    />
  );
}

export default DashboardScreen;
