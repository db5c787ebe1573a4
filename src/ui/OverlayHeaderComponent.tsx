// The panel that hangs under the header bar while the app-wide `overlayHeader` names one: the
// settings panel ("info"), the profile panel ("profile") and the alarms panel ("notifications").
// It covers the screen under the bar in translucent grey, which takes every touch and does
// nothing with it.
import { memo, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import type { Theme } from '../config/theme';
import { useBleActions, useBleSelector } from '../link/BleContext';
import { Alert } from '../platform/alert';
import { getBleChooser, storeBleCentralKind, webBluetoothAvailable } from '../platform/ble';
import { getDeviceInfo } from '../platform/device';
import { useGlobal, type GlobalProviderValue } from '../state/GlobalContext';
import { useLocales, upperCase, type LocalesProviderValue } from '../state/LocalesContext';
import { useMemory } from '../state/MemoryContext';
import {
  useNotificationsSelector,
  type AlarmSet,
  type NotificationsState,
} from '../state/NotificationsContext';
import { useUnits } from '../state/UnitContext';
import { calculateAlertTexts, dateTimeToString, secureDate, sortObject } from '../state/helpers';
import type { ProfileRecord } from '../state/types';
import { getFrameHost } from '../app/lifecycle';
import { navigationRef } from '../app/navigation';
import { useBackLayer } from './backLayers';
import { exitApp, logout, removeStoredUser } from './headerActions';
import { IconComponent } from './IconComponent';
import { ListItemComponent } from './ListItemComponent';
import { TextComponent } from './TextComponent';
import { mutedInk } from './kitTheme';

/** The alarms of the set, oldest first. */
export function sortedAlarms(notifications: AlarmSet) {
  // Object.values builds a new array, so the in-place sort leaves the set itself untouched. A null
  // or undefined set gives an empty list, and alarms with equal times keep the order they had in
  // the set.
  return Object.values(notifications ?? {}).sort(
    (a, b) => secureDate(a.time).getTime() - secureDate(b.time).getTime(),
  );
}

/** The log-out line: the caption, the user's first name and surname, upper-cased. */
export function logoutCaption(
  logoutText: string,
  user: { name?: string | null; surname?: string | null } | null,
): string {
  // A missing user, name or surname counts as an empty text, but both separating spaces stay, so
  // the caption can end in blanks.
  return `${upperCase(logoutText)} ${upperCase(user?.name ?? '')} ${upperCase(user?.surname ?? '')}`;
}

/**
 * One props shape serves all three panels. OverlayHeaderComponent gathers the values from the
 * contexts and Panel hands them on whole, so a new value that a panel displays also needs a line
 * in samePanel, or its changes will not redraw the panel.
 */
interface PanelProps {
  panel: GlobalProviderValue['state']['overlayHeader'];
  global: GlobalProviderValue;
  locales: LocalesProviderValue;
  profiles: ProfileRecord[];
  profileUuid: string | null;
  setProfileUuid: (uuid: string) => void;
  openLanguageDialog: () => void;
  openUnitDialog: () => void;
  notifications: AlarmSet;
  sessionRunning: boolean;
  disconnect: (done: () => void) => void;
  /** A log-out is under way. */
  loggingOutRef: { current: boolean };
  /** The theme in use: a rebuilt theme redraws the panel. */
  ui: Theme;
}

/**
 * While a session runs, the exit and Bluetooth rows get no onPress. ListItemComponent then renders
 * a plain view instead of a touchable, and the muted ink shows the row as inactive. The version
 * row is inert in the same way.
 */
function SettingsPanel({
  global,
  locales,
  sessionRunning,
  disconnect,
  openLanguageDialog,
  openUnitDialog,
}: PanelProps) {
  const { t } = locales;
  const { colors } = AppConfig.UI;
  const { actions, state } = global;
  const device = getDeviceInfo();

  // Nothing happens until the second button is pressed; the first has no handler and merely
  // dismisses the question. exitApp receives both the link's disconnect and the call that closes
  // the app.
  const askExit = () => {
    Alert.alert(t('ConfirmationRequest'), t('ConfirmationRequestMessage'), [
      { text: t('Annulla') },
      { text: t('Conferma'), onPress: () => exitApp(disconnect, () => getFrameHost().closeApp()) },
    ]);
  };

  // The central is chosen at start: the other one takes over after a restart.
  const switchBleCentral = () => {
    // Picks the opposite of what is in use: with a chooser present "bridge" is stored, otherwise
    // "webbluetooth". The choice has to be stored before the restart, because the new start reads
    // it.
    storeBleCentralKind(getBleChooser() ? 'bridge' : 'webbluetooth');
    getFrameHost().restartApp();
  };

  return (
    <>
      <ListItemComponent
        testID="panel-help"
        right
        title={t('Assistenza')}
        onPress={() => getFrameHost().openUrl(AppConfig.helpUrl)}
      />
      <ListItemComponent
        testID="panel-language"
        right
        title={t('CambiaLingua')}
        onPress={openLanguageDialog}
      />
      <ListItemComponent
        testID="panel-units"
        right
        title={t('CambiaUnitaMisura')}
        onPress={openUnitDialog}
      />
      <ListItemComponent
        testID="panel-night"
        right
        title={t(state.nightMode ? 'DisabilitaModalitaNotte' : 'AbilitaModalitaNotte')}
        onPress={() => {
          actions.setOverlayHeader(null);
          actions.switchNightMode();
        }}
      />
      {webBluetoothAvailable() ? (
        <ListItemComponent
          testID="panel-ble-central"
          right
          title={t(getBleChooser() ? 'UsaBluetoothSviluppo' : 'UsaBluetoothBrowser')}
          color={sessionRunning ? mutedInk() : colors.black}
          onPress={sessionRunning ? undefined : switchBleCentral}
        />
      ) : null}
      {AppConfig.ios ? null : (
        <ListItemComponent
          testID="panel-exit"
          right
          title={t('Esci')}
          color={sessionRunning ? mutedInk() : colors.black}
          onPress={sessionRunning ? undefined : askExit}
        />
      )}
      <ListItemComponent
        testID="panel-version"
        right
        title={`version ${device.version} (${device.buildNumber})`}
        color={mutedInk()}
      />
    </>
  );
}

function ProfilePanel({
  global,
  locales,
  profiles,
  profileUuid,
  setProfileUuid,
  disconnect,
  loggingOutRef,
}: PanelProps) {
  const { colors, styles } = AppConfig.UI;
  const s = styles.OverlayHeaderComponent;
  // The spread passes sortObject a fresh array, so the one held in the memory state keeps its
  // order even if the sort works in place.
  const sorted = sortObject([...profiles], 'name');
  const user = global.state.user;
  const onLogout = () => {
    // The panel stays open while the link closes: a second press starts nothing more.
    if (loggingOutRef.current) return;
    // A ref changes at once, whereas a state value would only change at the next render and let a
    // quick second press through. It belongs to OverlayHeaderComponent, so closing and reopening
    // the panel during a log-out does not lose it.
    loggingOutRef.current = true;
    // The steps are handed to logout as callbacks, so the panel supplies the means and logout
    // decides which run and when.
    logout({
      disconnect,
      setUser: (record, done) => global.actions.setUser(record, done),
      removeStoredUser,
      restartApp: () => getFrameHost().restartApp(),
      showLogin: () => {
        global.actions.setOverlayHeader(null);
        // A reset needs a mounted navigator, hence the check. It replaces the whole history with a
        // single route at index 0, so back cannot lead from the login to a screen of the former
        // user.
        if (navigationRef.isReady()) {
          navigationRef.reset({
            index: 0,
            routes: [{ name: 'StartNavigator', params: { screen: 'Login' } }],
          });
        }
        loggingOutRef.current = false;
      },
    });
  };
  return (
    <>
      {sorted.map((profile) => (
        <ListItemComponent
          key={profile.uuid}
          testID={`panel-profile-${profile.uuid}`}
          title={profile.name}
          icon="profile|black"
          active={profile.uuid === profileUuid}
          onPress={() => {
            // The tap selects the profile and closes the panel in one go, with no confirmation
            // step.
            setProfileUuid(profile.uuid);
            global.actions.setOverlayHeader(null);
          }}
        />
      ))}
      <View style={s.footContainer}>
        <Pressable
          testID="panel-logout"
          accessibilityRole="button"
          style={[s.footButton, { backgroundColor: colors.black }]}
          onPress={onLogout}
        >
          <View style={s.footContent}>
            <IconComponent name="arrowRight|white" style={s.footIcon} />
            <TextComponent bold style={[s.footLabel, { color: colors.white }]}>
              {logoutCaption(locales.t('Logout'), user)}
            </TextComponent>
          </View>
        </Pressable>
      </View>
    </>
  );
}

function AlarmsPanel({ locales, notifications }: PanelProps) {
  const s = AppConfig.UI.styles.OverlayHeaderComponent;
  const alarms = sortedAlarms(notifications);
  // An empty set still gives the panel one row, without onPress and so not touchable.
  if (alarms.length === 0) {
    return <ListItemComponent testID="panel-no-alarms" title={locales.tUpp('NessunaNotifica')} />;
  }
  return (
    <>
      {alarms.map((alarm) => {
        // The texts are worked out at each draw from the alarm's code and the current language. An
        // alarm without a row passes null for the row's value.
        const { title, message } = calculateAlertTexts(
          alarm.code,
          alarm.row?.rowShow ?? null,
          locales.t,
        );
        // The code serves as the React key, so the list relies on each code occurring once in the
        // set.
        return (
          <View key={alarm.code} testID={`panel-alarm-${alarm.code}`} style={s.notification}>
            <TextComponent bold style={s.notificationTitle}>
              {upperCase(title)}
            </TextComponent>
            <TextComponent style={s.notificationTime}>{dateTimeToString(alarm.time)}</TextComponent>
            {message !== '' ? (
              <TextComponent style={s.notificationContent}>{message}</TextComponent>
            ) : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * The panel redraws when what it shows can change: the open panel, the night mode (through the
 * theme), the user, the profiles and the selected one, the active-alarms set, the language and
 * the running-session flag; other changes of the link or the app-wide state leave it.
 */
function samePanel(a: PanelProps, b: PanelProps): boolean {
  // True means the redraw is skipped. The comparison is by reference, so profiles, user and
  // notifications must be replaced, not changed in place, to show up. The callbacks are left out
  // on purpose of cost: a skipped redraw keeps the older ones, which therefore must not depend on
  // values captured from a particular render, other than those compared here.
  return (
    a.panel === b.panel &&
    a.ui === b.ui &&
    a.global.state.nightMode === b.global.state.nightMode &&
    a.global.state.user === b.global.state.user &&
    a.profiles === b.profiles &&
    a.profileUuid === b.profileUuid &&
    a.notifications === b.notifications &&
    a.sessionRunning === b.sessionRunning &&
    a.locales === b.locales
  );
}

/** Each panel is named as the header button that opens it. */
const PANEL_TITLES = {
  info: 'Impostazioni',
  notifications: 'Allarmi',
  profile: 'Profilo',
} as const;

/**
 * With no panel named it renders nothing, and this test must come before the title lookup, which
 * needs one of the three names. The profile panel hangs on the left, the other two on the right.
 */
const Panel = memo(function Panel(props: PanelProps) {
  const { panel } = props;
  if (!panel) return null;
  const s = AppConfig.UI.styles.OverlayHeaderComponent;
  const left = panel === 'profile';
  return (
    <View
      testID="overlay-header"
      role="dialog"
      aria-modal
      aria-label={props.locales.t(PANEL_TITLES[panel])}
      style={s.fullWidth}
      // The grey area takes the touches and does nothing with them.
      onStartShouldSetResponder={() => true}
    >
      <View style={s.itemsContainer}>
        <View
          testID={`overlay-header-${panel}`}
          style={[
            s.container,
            // As tall as its entries, up to the panel's limit.
            { alignSelf: 'flex-start' },
            left ? s.contatinerInner__left : s.contatinerInner__right,
          ]}
        >
          <ScrollView style={[s.containerInner, { flexGrow: 0 }]}>
            {panel === 'info' ? <SettingsPanel {...props} /> : null}
            {panel === 'profile' ? <ProfilePanel {...props} /> : null}
            {panel === 'notifications' ? <AlarmsPanel {...props} /> : null}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}, samePanel);

/**
 * One shared object, so the selector returns the same reference each time while the alarms panel
 * is closed. A new {} at each call would differ from the last one and defeat the comparison in
 * samePanel.
 */
const NO_ALARMS: AlarmSet = {};
const allAlarms = ({ notifications }: NotificationsState) => notifications;
const noAlarms = () => NO_ALARMS;

/**
 * Stays mounted whether or not a panel is open, so its refs outlive the panel. That matters for
 * the dialogs: opening one closes the panel first, and the pick is then made and confirmed with
 * the panel gone.
 */
export function OverlayHeaderComponent() {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const units = useUnits();
  const panel = global.state.overlayHeader;
  // Only the open alarms panel follows the hand-overs (its times move on at each one).
  const notifications = useNotificationsSelector(panel === 'notifications' ? allAlarms : noAlarms);
  const ble = useBleActions();
  // The picks made in the language and unit dialogs, until the dialog is confirmed.
  const picks = useRef<{ locale: string | null; imperial: boolean | null }>({
    locale: null,
    imperial: null,
  });
  const loggingOutRef = useRef(false);
  // Comparing with true turns a missing device, status or diagnostic into false, so without a link
  // the exit and Bluetooth rows are enabled.
  const sessionRunning = useBleSelector(
    (link) => link.connectDevice?.status?.diagnostic?.sessionRunning === true,
  );
  const { t } = locales;
  const { actions } = global;
  const { setImperial } = units.actions;
  // An open panel closes on back, as a tap on its header button does.
  useBackLayer(global.state.overlayHeader !== null, () => actions.setOverlayHeader(null));

  const openLanguageDialog = () => {
    actions.setOverlayHeader(null);
    // Forgets the pick of an earlier opening. Otherwise choosing a language, cancelling, reopening
    // and confirming at once would apply the cancelled choice.
    picks.current.locale = null;
    actions.setOverlayLightbox({
      title: t('CambiaLingua'),
      languageChange: (code) => {
        // The pick is only noted in the ref; the app keeps its language until the dialog is
        // confirmed.
        picks.current.locale = code;
      },
      actions: [
        { title: t('Annulla'), onPress: () => actions.setOverlayLightbox(null) },
        {
          title: t('Conferma'),
          onPress: () => {
            // The ref is read at the press, not when the dialog is built, so the last pick counts.
            // Null means nothing was picked, and confirming then just closes the dialog.
            const picked = picks.current.locale;
            if (picked !== null) locales.actions.setLocale(picked);
            actions.setOverlayLightbox(null);
          },
        },
      ],
    });
  };

  // Follows the same course as the language dialog: close the panel, clear the old pick, note the
  // new one, apply it on confirmation.
  const openUnitDialog = () => {
    actions.setOverlayHeader(null);
    picks.current.imperial = null;
    actions.setOverlayLightbox({
      title: t('CambiaUnitaMisura'),
      systemChange: (imperial) => {
        picks.current.imperial = imperial;
      },
      actions: [
        { title: t('Annulla'), onPress: () => actions.setOverlayLightbox(null) },
        {
          title: t('Conferma'),
          onPress: () => {
            const picked = picks.current.imperial;
            // The test is against null because false is a real pick here. A truthiness test would
            // ignore a user who switches imperial off.
            if (picked !== null) setImperial(picked);
            actions.setOverlayLightbox(null);
          },
        },
      ],
    });
  };

  // AppConfig.UI is read at each render and passed as a prop, which lets samePanel notice a
  // rebuilt theme by its new reference.
  return (
    <Panel
      panel={panel}
      global={global}
      locales={locales}
      profiles={memory.state.profiles}
      profileUuid={memory.state.profileUuid}
      setProfileUuid={memory.actions.setProfileUuid}
      notifications={notifications}
      sessionRunning={sessionRunning}
      disconnect={ble.actions.disconnect}
      loggingOutRef={loggingOutRef}
      openLanguageDialog={openLanguageDialog}
      openUnitDialog={openUnitDialog}
      ui={AppConfig.UI}
    />
  );
}

export default OverlayHeaderComponent;
