// The worst active alarm, spelt out under the work screen's top band, with how many more are up:
// the operator learns what is wrong without opening the alarms panel. A tap opens the panel; the
// banner is back when the panel closes, for as long as any alarm is up. While an alarm still
// beeps, a button beside it acknowledges what sounds.
import { memo, useCallback } from 'react';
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

/**
 * How bad an alarm is, 0 the worst: the unit's supply and wiring first (the drill may stop or be
 * harmed), then a row or the whole drill sowing nothing or sowing wrong, then the sowing quality,
 * and last the wear to be seen to at the next service.
 */
const SEVERITY: Readonly<Record<string, number>> = {
  'E4-2': 0,
  'E4-1': 0,
  'E4-0': 0,
  'E4-4': 0,
  'E6-0': 0,
  'E4-3': 0,
  'E1-1': 1,
  'E1-2': 1,
  'E2-0': 1,
  'E2-2': 1,
  'E2-1': 1,
  'E2-3': 1,
  'E3-0': 1,
  'E3-1': 1,
  'E1-0': 2,
  'E1-4': 3,
};

/** An alarm code's severity, 0 the worst; an unknown code counts as the least. */
export const alarmSeverity = (code: string): number => SEVERITY[code.slice(0, 4)] ?? 4;

/**
 * The alarm the banner names and how many others are up: the most severe, and among equals the
 * one up longest; null for an empty set.
 */
export function bannerAlarm(
  notifications: AlarmSet,
): { alarm: AlarmRecord; others: number } | null {
  const alarms = Object.values(notifications ?? {}).filter((a): a is AlarmRecord => Boolean(a));
  if (alarms.length === 0) return null;
  const [worst] = alarms.sort(
    (a, b) =>
      alarmSeverity(a.code) - alarmSeverity(b.code) ||
      secureDate(a.time).getTime() - secureDate(b.time).getTime() ||
      (a.code < b.code ? -1 : 1),
  );
  return worst ? { alarm: worst, others: alarms.length - 1 } : null;
}

export interface WorkAlarmBannerProps {
  /** Acknowledges every alarm that beeps; none: no button. */
  onAcknowledge?: () => void;
}

export function WorkAlarmBanner({ onAcknowledge }: WorkAlarmBannerProps) {
  const { notifications } = useNotifications().state;
  const global = useGlobal();
  const { t } = useLocales();
  const { setOverlayHeader } = global.actions;
  const openPanel = useCallback(() => setOverlayHeader('notifications'), [setOverlayHeader]);
  if (global.state.overlayHeader === 'notifications') return null;
  const shown = bannerAlarm(notifications);
  if (!shown) return null;
  const { title } = calculateAlertTexts(shown.alarm.code, shown.alarm.row?.rowShow ?? null, t);
  const sounding = Object.values(notifications ?? {}).some((a) => a && !a.acknowledged);
  return (
    <BannerView
      title={title}
      others={shown.others}
      othersLabel={`${t('AltriAllarmi')}: ${shown.others}`}
      acknowledgeLabel={t('TacitaAllarme')}
      onPress={openPanel}
      onAcknowledge={sounding ? onAcknowledge : undefined}
    />
  );
}

/**
 * The banner itself: drawn again only when what it says, its button or the theme change, not at
 * each new alarm set that leaves them as they were.
 */
const BannerView = memo(function BannerView({
  title,
  others,
  othersLabel,
  acknowledgeLabel,
  onPress,
  onAcknowledge,
}: {
  theme?: Theme;
  title: string;
  others: number;
  othersLabel: string;
  acknowledgeLabel: string;
  onPress: () => void;
  onAcknowledge?: () => void;
}) {
  const palette = colors();
  const dark = bandInk() === 'black';
  const { mobile } = sizes();
  const ink = dark ? palette.black : palette.white;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: mobile ? 80 : hp(15) }]}
      aria-live="assertive"
    >
      <View
        style={[
          styles.banner,
          { backgroundColor: dark ? palette.grey3 : palette.black, borderColor: palette.red },
        ]}
      >
        <Pressable testID="work-alarm-banner" role="button" onPress={onPress} style={styles.open}>
          <View aria-hidden>
            <IconComponent name="exclamation|red" style={styles.icon} />
          </View>
          <TextComponent bold numberOfLines={2} style={[styles.title, { color: ink }]}>
            {title.toUpperCase()}
          </TextComponent>
          {others > 0 ? (
            <View
              testID="work-alarm-banner-more"
              style={[styles.more, { borderColor: palette.red }]}
              role="img"
              aria-label={othersLabel}
            >
              <TextComponent bold style={[styles.moreText, { color: ink }]}>
                {`+${others}`}
              </TextComponent>
            </View>
          ) : null}
        </Pressable>
        {onAcknowledge ? (
          <Pressable
            testID="work-alarm-acknowledge"
            role="button"
            aria-label={acknowledgeLabel}
            onPress={onAcknowledge}
            style={[styles.acknowledge, { borderColor: ink }]}
          >
            <TextComponent bold numberOfLines={1} style={[styles.acknowledgeText, { color: ink }]}>
              {acknowledgeLabel.toUpperCase()}
            </TextComponent>
          </Pressable>
        ) : null}
      </View>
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
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 2,
  },
  open: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 24, height: 24, marginRight: 10 },
  title: { flex: 1, fontSize: 16 },
  more: {
    minWidth: 32,
    borderWidth: 2,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginHorizontal: 6,
  },
  moreText: { fontSize: 16, textAlign: 'center' },
  acknowledge: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: 5,
    paddingHorizontal: 10,
    marginLeft: 4,
  },
  acknowledgeText: { fontSize: 14 },
});

export default WorkAlarmBanner;
