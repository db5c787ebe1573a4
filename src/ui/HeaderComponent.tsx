// The bar across the top of the app, above every screen after the splash: the profile button and
// the machine-link icon on the left, the small logo in the centre, the alarms bell and the
// settings cog on the right. Each of the three buttons toggles its panel; a long press on the link
// icon switches the raw-frame logger. The bar takes no space while the app-wide `header` is unset.
import { memo, useCallback, type ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import logoSmall from '../assets/images/logo.png';
import { AppConfig } from '../config/AppConfig';
import type { Theme } from '../config/theme';
import { useBleActions, useBleSelector } from '../link/BleContext';
import { Alert } from '../platform/alert';
import {
  useGlobal,
  type GlobalActions,
  type OverlayHeaderPanel,
  type UserRecord,
} from '../state/GlobalContext';
import { useLocales } from '../state/LocalesContext';
import { useNotificationsSelector, type NotificationsState } from '../state/NotificationsContext';
import { IconComponent } from './IconComponent';

/** What a panel button does: close whatever panel is open, else open its own. */
export function togglePanel(
  open: OverlayHeaderPanel | null,
  own: OverlayHeaderPanel,
): OverlayHeaderPanel | null {
  return open ? null : own;
}

export interface LinkIconState {
  /** The raw-frame logger is on. */
  logger: boolean;
  /** A link is open. */
  linked: boolean;
  /** A connection is being made. */
  connecting: boolean;
}

/** The machine-link icon: the first rule that holds. */
export function linkIconName({ logger, linked, connecting }: LinkIconState): string {
  if (logger) return 'bleNotConnected|green';
  if (linked) return 'ble|grey';
  if (connecting) return 'bleConnecting|grey';
  return 'bleNotConnected|grey';
}

function headerStyles() {
  return { s: AppConfig.UI.styles.HeaderComponent };
}

interface PanelButtonProps {
  panel: OverlayHeaderPanel;
  /** The button's name for assistive tools, in the active language. */
  label: string;
  icon: string;
  open: OverlayHeaderPanel | null;
  side: 'left' | 'right';
  onToggle: (panel: OverlayHeaderPanel) => void;
  children?: ReactNode;
}

function PanelButton({ panel, label, icon, open, side, onToggle, children }: PanelButtonProps) {
  const { s } = headerStyles();
  const active = open === panel;
  const name = `${icon}|${active ? 'white' : 'grey'}`;
  return (
    <View style={s.itemContainer}>
      <Pressable
        testID={`header-${panel}`}
        role="button"
        aria-label={label}
        aria-expanded={active}
        onPress={() => onToggle(panel)}
        style={[
          s.itemTouchable,
          side === 'left' ? s.itemTouchable__left : s.itemTouchable__right,
          // The open panel's button is dark, so its white icon stands out on the light bar.
          active && s.itemTouchable__active,
        ]}
      >
        <View testID={`header-icon:${name}`} aria-hidden>
          <IconComponent name={name} style={s.itemIcon} />
        </View>
        {children}
      </Pressable>
    </View>
  );
}

/** The translation key naming the link's state for assistive tools. */
export function linkStateKey({ linked, connecting }: LinkIconState) {
  if (linked) return 'MacchinaConnessa' as const;
  if (connecting) return 'ConnessioneInCorso' as const;
  return 'MacchinaNonConnessa' as const;
}

interface LinkIconProps extends LinkIconState {
  /** The link's state in words, in the active language. */
  label: string;
  nightMode: boolean;
  /** The theme in use: a rebuilt theme (night mode, window size) redraws the icon. */
  ui: Theme;
  onLongPress: () => void;
}

/** Redrawn only when what it shows can change, not at every frame the link decodes. */
const LinkIcon = memo(function LinkIcon({
  label,
  onLongPress,
  nightMode: _n,
  ui: _ui,
  ...state
}: LinkIconProps) {
  const { s } = headerStyles();
  const name = linkIconName(state);
  const iconSize = AppConfig.UI.sizes.mobile ? 30 : AppConfig.UI.helpers.hp(4.5);
  return (
    <View style={s.itemContainer}>
      <Pressable
        testID="header-link"
        role="img"
        aria-label={label}
        onLongPress={onLongPress}
        style={[s.itemTouchable, s.itemTouchable__left]}
      >
        <View testID={`header-icon:${name}`} aria-hidden>
          <IconComponent name={name} style={{ width: iconSize, height: iconSize }} />
        </View>
      </Pressable>
    </View>
  );
});

/** Reads the link and hands the icon only the three flags it draws from. */
function LinkIconHolder({ nightMode, ui }: { nightMode: boolean; ui: Theme }) {
  const { actions } = useBleActions();
  const { t } = useLocales();
  const logger = useBleSelector((link) => link.serviceJsonLogger === true);
  const linked = useBleSelector((link) => link.connectDevice != null);
  const connecting = useBleSelector((link) => Boolean(link.connect));
  const toggle = actions.toggleServiceJsonLogger;
  const onLongPress = useCallback(() => {
    if (logger) {
      toggle();
      return;
    }
    Alert.alert(t('ConfirmationRequest'), t('ConfirmationRequestMessage'), [
      { text: t('Annulla') },
      { text: t('Conferma'), onPress: () => toggle() },
    ]);
  }, [logger, toggle, t]);
  return (
    <LinkIcon
      label={t(linkStateKey({ logger, linked, connecting }))}
      logger={logger}
      linked={linked}
      connecting={connecting}
      nightMode={nightMode}
      ui={ui}
      onLongPress={onLongPress}
    />
  );
}

const anyAlarm = ({ notifications }: NotificationsState) =>
  Object.keys(notifications ?? {}).length > 0;

/** The red dot of the bell: redrawn only when the set becomes empty or stops being so. */
function AlarmDot() {
  const shown = useNotificationsSelector(anyAlarm);
  const { s } = headerStyles();
  if (!shown) return null;
  return (
    <View
      testID="header-alarm-dot"
      pointerEvents="none"
      style={[s.notificationPoint, { width: 10, height: 10, borderRadius: 5 }]}
    />
  );
}

interface BarProps {
  header: string | null;
  overlayHeader: OverlayHeaderPanel | null;
  nightMode: boolean;
  user: UserRecord | null;
  actions: GlobalActions;
  /** The theme in use: a rebuilt theme (night mode, window size) redraws the bar. */
  ui: Theme;
}

const Bar = memo(function Bar({ header, overlayHeader, nightMode, user, actions, ui }: BarProps) {
  const { t } = useLocales();
  const onToggle = useCallback(
    (panel: OverlayHeaderPanel) => {
      // Before a log-in the profile button does nothing.
      if (panel === 'profile' && !user) return;
      actions.setOverlayHeader(togglePanel(overlayHeader, panel));
    },
    [actions, overlayHeader, user],
  );
  if (!header) return null;
  const { s } = headerStyles();
  return (
    <View testID="header" role="banner" style={s.container}>
      <View style={s.leftContainer}>
        <PanelButton
          panel="profile"
          label={t('Profilo')}
          icon="profileCircle"
          open={overlayHeader}
          side="left"
          onToggle={onToggle}
        />
        <LinkIconHolder nightMode={nightMode} ui={ui} />
      </View>
      <View style={s.centerContainer}>
        <Image
          testID="header-logo"
          source={{ uri: logoSmall }}
          resizeMode="contain"
          style={s.logo}
        />
      </View>
      <View style={s.rightContainer}>
        <PanelButton
          panel="notifications"
          label={t('Allarmi')}
          icon="notifications"
          open={overlayHeader}
          side="right"
          onToggle={onToggle}
        >
          <AlarmDot />
        </PanelButton>
        <PanelButton
          panel="info"
          label={t('Impostazioni')}
          icon="cog"
          open={overlayHeader}
          side="right"
          onToggle={onToggle}
        />
      </View>
    </View>
  );
});

export function HeaderComponent() {
  const { state, actions } = useGlobal();
  return (
    <Bar
      header={state.header}
      overlayHeader={state.overlayHeader}
      nightMode={state.nightMode}
      user={state.user}
      actions={actions}
      ui={AppConfig.UI}
    />
  );
}

export default HeaderComponent;
