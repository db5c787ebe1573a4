// The newest active alarm, spelt out under the work screen's top band: the operator learns what
// is wrong without opening the alarms panel. It shows until the alarm clears or has been looked
// at (the alarms panel opened, which a tap on the banner does).
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Theme } from '../../../../config/theme';
import { useGlobal } from '../../../../state/GlobalContext';
import { calculateAlertTexts, secureDate } from '../../../../state/helpers';
import { useLocales } from '../../../../state/LocalesContext';
import { useNotifications, type AlarmSet } from '../../../../state/NotificationsContext';
import type { AlarmRecord } from '../../../../state/types';
import { IconComponent } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';
import { bandInk, colors, hp, sizes } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import { sortedAlarms } from '../../../../ui/OverlayHeaderComponent';

/** One raising of an alarm: the same code raised again after clearing is a new one. */
export const alarmRaising = (alarm: AlarmRecord) =>
  `${alarm.code}@${secureDate(alarm.time).getTime()}`;

/**
 * The raisings looked at, kept for the app's life: the screen is drawn anew (a language
 * switched, a dialog) without the operator being told again.
 */
const lookedAt = new Set<string>();

/** The newest alarm of the set not yet looked at, or null. */
export function bannerAlarm(notifications: AlarmSet, seen: ReadonlySet<string>) {
  const alarms = sortedAlarms(notifications);
  const newest = alarms[alarms.length - 1];
  return newest && !seen.has(alarmRaising(newest)) ? newest : null;
}

export function WorkAlarmBanner() {
  const { notifications } = useNotifications().state;
  const global = useGlobal();
  const { t } = useLocales();
  const theme = useTheme();
  const [, setLooks] = useState(0);
  const { setOverlayHeader } = global.actions;
  const openPanel = useCallback(() => setOverlayHeader('notifications'), [setOverlayHeader]);
  const panelOpen = global.state.overlayHeader === 'notifications';
  if (panelOpen) {
    // every alarm up while the panel is open has been looked at
    const raised = Object.values(notifications ?? {}).map(alarmRaising);
    if (!raised.every((key) => lookedAt.has(key))) {
      for (const key of raised) lookedAt.add(key);
      setLooks((n) => n + 1);
    }
  }

  const alarm = panelOpen ? null : bannerAlarm(notifications, lookedAt);
  if (!alarm) return null;
  const { title } = calculateAlertTexts(alarm.code, alarm.row?.rowShow ?? null, t);
  return <BannerView theme={theme} title={title} onPress={openPanel} />;
}

/**
 * The banner itself: drawn again only when its alarm's title or the theme change, not at each new
 * alarm set that leaves the newest alarm as it was.
 */
const BannerView = memo(function BannerView({
  title,
  onPress,
}: {
  theme: Theme;
  title: string;
  onPress: () => void;
}) {
  const palette = colors();
  const dark = bandInk() === 'black';
  const { mobile } = sizes();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: mobile ? 80 : hp(15) }]}
      aria-live="assertive"
    >
      <Pressable
        testID="work-alarm-banner"
        role="button"
        aria-label={title}
        onPress={onPress}
        style={[
          styles.banner,
          {
            backgroundColor: dark ? palette.grey3 : palette.black,
            borderColor: palette.red,
          },
        ]}
      >
        <View aria-hidden>
          <IconComponent name="exclamation|red" style={styles.icon} />
        </View>
        <TextComponent
          bold
          numberOfLines={2}
          style={[styles.title, { color: dark ? palette.black : palette.white }]}
        >
          {title.toUpperCase()}
        </TextComponent>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, zIndex: 3, paddingHorizontal: 8 },
  banner: {
    minHeight: 48,
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 3,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  icon: { width: 24, height: 24, marginRight: 10 },
  title: { flex: 1, fontSize: 16 },
});

export default WorkAlarmBanner;
