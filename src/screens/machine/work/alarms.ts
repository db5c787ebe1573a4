// The work screen's alarms manager: the set of active alarms, the history of the ones that have
// cleared, and the beep. Alarms are raised and cleared by the alarm rules during the screen's
// refresh pass; every 3000 ms the manager ticks, beeps once when any alarm's beep is due, and
// hands its active set to the active-alarms service (the header's bell and alarms panel).
//
// Beep schedule, in ticks: an alarm raised at tick n with delay d beeps at once when d is 0,
// else at tick n + d; after a beep it comes back every `repeat` ticks while it stays active.
// The operator can acknowledge the alarms up: they stay listed and beep no more, while an alarm
// that clears and comes back is a new one and sounds again. A lost link sounds the same beep at
// once and every `LINK_LOST_REPEAT` ticks until the link is back or the loss is acknowledged.
import {
  getSoundPlatform,
  alarmSoundSource,
  type Sound,
  type SoundPlatform,
} from '../../../platform/sound';
import type { AlarmCode, AlarmHistoryEntry, AlarmMap, AlarmRecord } from '../../../state/types';
import type { AlarmDecision } from './alarmRules';

/** Milliseconds between two ticks of the manager. */
export const ALERTS_MANAGER_TICK_MS = 3000;

/** Ticks between two beeps of a lost link (every 6 s, as the urgent alarms). */
export const LINK_LOST_REPEAT = 2;

export interface AlertsManagerOptions {
  /**
   * Receives the active set at every tick and an empty set when the manager stops: the
   * active-alarms service's `replaceNotifications`. Looked up at each hand-over, so a caller
   * may pass a function that reads its latest service value.
   */
  replaceNotifications: (notifications: AlarmMap) => void;
  /** The sound layer; the platform's by default. */
  sound?: SoundPlatform;
  /** The clock of raise and clear times. */
  now?: () => Date;
  /** Receives the history each time an alarm clears into it (to store it as it grows). */
  onHistory?: (history: AlarmHistoryEntry[]) => void;
}

export class AlertsManager {
  /** Ticks since `alertsManagerInit`. */
  alertsManagerInterval = 0;
  /** The active alarms by code. */
  alertsManagerAlarmsRealtime: AlarmMap = {};
  /** The alarms that cleared, in the order of clearing. */
  alertsManagerAlarmsHistory: AlarmHistoryEntry[] = [];

  /** The tick of the lost link's next beep; false while the link is there or acknowledged. */
  private linkLostNext: number | false = false;
  private linkIsLost = false;

  private readonly options: AlertsManagerOptions;
  private beep: Sound | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: AlertsManagerOptions) {
    this.options = options;
  }

  private now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  /** Sets the manager up afresh and starts its tick. */
  alertsManagerInit(): void {
    this.stopTimer();
    this.releaseBeep();
    this.alertsManagerInterval = 0;
    this.alertsManagerAlarmsRealtime = {};
    this.alertsManagerAlarmsHistory = [];
    this.linkIsLost = false;
    this.linkLostNext = false;

    const sound = this.options.sound ?? getSoundPlatform();
    try {
      this.beep = sound.load(alarmSoundSource);
      sound.setSystemVolume(1);
      sound.setAudioCategory('Playback');
    } catch {
      // Without the sound the alarms still show; they are only not heard.
    }

    this.timer = setInterval(() => this.tick(), ALERTS_MANAGER_TICK_MS);
  }

  /** Raises an alarm; an alarm already active keeps its record, raise time and beep schedule. */
  alertsManagerAdd(
    code: AlarmCode,
    delay: number = 0,
    repeat: number | false = false,
    rowNumber: number | null = null,
    rowShow: number | null = null,
  ): void {
    if (this.alertsManagerAlarmsRealtime[code]) return;
    const tick = this.alertsManagerInterval;
    const record: AlarmRecord = {
      code,
      time: this.now(),
      interval: tick,
      sound: { delay, repeat, next: tick + delay },
      row: { rowNumber, rowShow },
    };
    this.alertsManagerAlarmsRealtime[code] = record;
    if (delay === 0) {
      this.alertsManagerSound();
      record.sound.next = repeat === false ? false : tick + repeat;
    }
  }

  /** Clears an active alarm into the history; an inactive code changes nothing. */
  alertsManagerRemove(code: AlarmCode): void {
    const record = this.alertsManagerAlarmsRealtime[code];
    if (!record) return;
    const entry: AlarmHistoryEntry = { code, time: record.time, timeLeave: this.now() };
    // a per-row alarm keeps the row it named, also when its texts have no place for it
    if (typeof record.row.rowShow === 'number') entry.rowShow = record.row.rowShow;
    this.alertsManagerAlarmsHistory.push(entry);
    delete this.alertsManagerAlarmsRealtime[code];
    this.options.onHistory?.(this.alarmsHistory());
  }

  /** Something still beeps that the operator has not acknowledged. */
  get sounding(): boolean {
    if (this.linkLostNext !== false) return true;
    return Object.values(this.alertsManagerAlarmsRealtime).some(
      (record) => record && !record.acknowledged,
    );
  }

  /**
   * The operator acknowledges what sounds: every active alarm stays listed, marked, and beeps no
   * more; the lost link's beep stops. The active-alarms service hears of it at once.
   */
  acknowledge = (): void => {
    this.linkLostNext = false;
    let changed = false;
    for (const [code, record] of Object.entries(this.alertsManagerAlarmsRealtime)) {
      if (!record || record.acknowledged) continue;
      changed = true;
      this.alertsManagerAlarmsRealtime[code] = {
        ...record,
        acknowledged: true,
        sound: { ...record.sound, next: false },
      };
    }
    if (changed && this.running)
      this.options.replaceNotifications({ ...this.alertsManagerAlarmsRealtime });
  };

  /** The link to the unit went (true) or came back (false): a loss beeps until it ends. */
  linkLost(lost: boolean): void {
    if (lost === this.linkIsLost || !this.running) return;
    this.linkIsLost = lost;
    if (!lost) {
      this.linkLostNext = false;
      return;
    }
    this.alertsManagerSound();
    this.linkLostNext = this.alertsManagerInterval + LINK_LOST_REPEAT;
  }

  /** Plays the beep once. */
  alertsManagerSound(): void {
    try {
      this.beep?.play();
    } catch {
      // a beep that cannot play is not heard
    }
  }

  /** Stops the tick and empties the active-alarms service; active alarms leave no history. */
  alertsManagerDestroy(): void {
    this.stopTimer();
    this.linkIsLost = false;
    this.linkLostNext = false;
    this.releaseBeep();
    this.options.replaceNotifications({});
  }

  /** Carries out the rules' outcome of one refresh pass, in its order. */
  apply(decisions: readonly AlarmDecision[]): void {
    for (const decision of decisions) {
      if (decision.raise) {
        this.alertsManagerAdd(
          decision.code,
          decision.delay,
          decision.repeat,
          decision.rowNumber,
          decision.rowShow,
        );
      } else {
        this.alertsManagerRemove(decision.code);
      }
    }
  }

  /** The history as it stands, as a list of its own (for the end-of-session record). */
  alarmsHistory(): AlarmHistoryEntry[] {
    return this.alertsManagerAlarmsHistory.slice();
  }

  /** The manager is ticking (between `alertsManagerInit` and `alertsManagerDestroy`). */
  get running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    this.alertsManagerInterval += 1;
    const tick = this.alertsManagerInterval;
    let due = false;
    for (const record of Object.values(this.alertsManagerAlarmsRealtime)) {
      if (!record || record.sound.next === false || record.sound.next !== tick) continue;
      due = true;
      record.sound.next = record.sound.repeat === false ? false : tick + record.sound.repeat;
    }
    if (this.linkLostNext === tick) {
      due = true;
      this.linkLostNext = tick + LINK_LOST_REPEAT;
    }
    if (due) this.alertsManagerSound();
    // A new map each time, so that every view comparing the set sees the hand-over.
    this.options.replaceNotifications({ ...this.alertsManagerAlarmsRealtime });
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private releaseBeep(): void {
    try {
      this.beep?.release();
    } catch {
      // already gone
    }
    this.beep = null;
  }
}

/** A manager for one visit of the work screen; `alertsManagerInit` starts it. */
export function createAlertsManager(options: AlertsManagerOptions): AlertsManager {
  return new AlertsManager(options);
}
