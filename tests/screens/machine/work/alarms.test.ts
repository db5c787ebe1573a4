/*
 * Exercises the alarms manager under fake timers, first with alarms added by hand and then with
 * decisions made by the alarm rules. Alarms enter a realtime map, beep on a schedule counted in
 * ticks and move to a history when cleared. The current map is handed to the notification service
 * at a tick, on acknowledgement and when the manager is stopped. A counting sound layer stands in
 * for real audio, so the tests compare beep counts before and after moving the clock. Init has to
 * come before adding alarms, and destroy ends the timer.
 */
import { createElement } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALERTS_MANAGER_TICK_MS,
  createAlertsManager,
  type AlertsManager,
} from '../../../../src/screens/machine/work/alarms';
import {
  evaluateMachineAlarms,
  evaluateRowAlarms,
  machineAlarmInput,
  rowAlarmInput,
} from '../../../../src/screens/machine/work/alarmRules';
import { alarmSoundSource, type SoundPlatform } from '../../../../src/platform/sound';
import type { MachineStatus } from '../../../../src/link/types';
import type { AlarmMap } from '../../../../src/state/types';
import {
  NotificationsProvider,
  withNotificationsContext,
  type NotificationsProviderValue,
} from '../../../../src/state/NotificationsContext';

const TICK = ALERTS_MANAGER_TICK_MS;

/** A sound layer that counts beeps. */
function fakeSound(options: { failLoad?: boolean } = {}) {
  // The starting volume of -1 and the empty category are values the manager does not set, so a
  // test can tell that init really set them.
  const calls = { loads: [] as string[], plays: 0, releases: 0, volume: -1, category: '' };
  const platform: SoundPlatform = {
    load(source) {
      calls.loads.push(source);
      // The load is counted before it fails, so the attempt itself stays visible.
      if (options.failLoad) throw new Error('no file');
      return { play: () => void calls.plays++, release: () => void calls.releases++ };
    },
    setSystemVolume: (v) => void (calls.volume = v),
    setAudioCategory: (c) => void (calls.category = c),
  };
  return { platform, calls };
}

describe('alarms manager', () => {
  let sets: AlarmMap[];
  let sound: ReturnType<typeof fakeSound>;
  let manager: AlertsManager;

  // The fake clock must be in place before init, otherwise the tick timer would run in real time
  // and the record times could not be compared exactly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 3, 10, 9, 0, 0));
    sets = [];
    sound = fakeSound();
    manager = createAlertsManager({
      // Collects the maps by reference, in the order they are handed over, so tests can compare
      // identity as well as content.
      replaceNotifications: (map) => sets.push(map),
      sound: sound.platform,
    });
    manager.alertsManagerInit();
  });

  // Destroy runs while the fake timers are still installed, because the tick timer belongs to
  // them. It also follows a test that has already destroyed the manager, so a second call has to
  // be harmless.
  afterEach(() => {
    manager.alertsManagerDestroy();
    vi.useRealTimers();
  });

  it('loads the beep at full volume for playback and starts from tick 0 with nothing active', () => {
    expect(sound.calls.loads).toEqual([alarmSoundSource]);
    expect(alarmSoundSource).toMatch(/beep\.mp3/);
    expect(sound.calls.volume).toBe(1);
    expect(sound.calls.category).toBe('Playback');
    expect(manager.alertsManagerInterval).toBe(0);
    expect(manager.alertsManagerAlarmsRealtime).toEqual({});
    expect(sets).toEqual([]);
  });

  // A delay of 0 sounds inside the add call itself, without waiting for a tick. Raised at tick 1
  // with a repeat of 2, the next beep is due at 1 + 2 = 3, then at 5 and 7.
  it('beeps at once for a delay of 0 and again every repeat ticks while active', () => {
    vi.advanceTimersByTime(TICK); // tick 1
    manager.alertsManagerAdd('E2-1', 0, 2);
    expect(sound.calls.plays).toBe(1);
    expect(manager.alertsManagerAlarmsRealtime['E2-1']!.sound).toEqual({
      delay: 0,
      repeat: 2,
      next: 3,
    });
    const beepsAt: number[] = [];
    for (let tick = 2; tick <= 7; tick++) {
      const before = sound.calls.plays;
      vi.advanceTimersByTime(TICK);
      if (sound.calls.plays > before) beepsAt.push(tick);
    }
    expect(beepsAt).toEqual([3, 5, 7]);
  });

  // The delay counts tick boundaries, not time since raising. Raised 1000 ms into the first tick
  // with a delay of 2, the alarm sounds at tick 2, which is 1000 ms less than two full ticks
  // later.
  it('beeps a delayed alarm at the d-th tick after raising, once when it has no repeat', () => {
    vi.advanceTimersByTime(1000);
    manager.alertsManagerAdd('E3-0', 2);
    expect(sound.calls.plays).toBe(0);
    vi.advanceTimersByTime(TICK * 2 - 1000 - 1); // just before the second tick
    expect(sound.calls.plays).toBe(0);
    vi.advanceTimersByTime(1); // second tick after raising: 5000 ms later, within (3000, 6000]
    expect(sound.calls.plays).toBe(1);
    // Without a repeat, next turns to false after the beep, so no later tick can match it.
    expect(manager.alertsManagerAlarmsRealtime['E3-0']!.sound.next).toBe(false);
    vi.advanceTimersByTime(TICK * 10);
    expect(sound.calls.plays).toBe(1);
  });

  it('never beeps a delayed alarm cleared before it was due, but keeps it in the history', () => {
    manager.alertsManagerAdd('E2-0', 2, 20);
    // The fake clock stands still between calls, so this equals the time stored in the record.
    const raised = new Date();
    // Stops between tick 1 and tick 2. The alarm was due at tick 2, so the removal comes in time
    // to keep it silent.
    vi.advanceTimersByTime(TICK + 500);
    manager.alertsManagerRemove('E2-0');
    vi.advanceTimersByTime(TICK * 5);
    expect(sound.calls.plays).toBe(0);
    expect(manager.alertsManagerAlarmsHistory).toEqual([
      { code: 'E2-0', time: raised, timeLeave: new Date(raised.getTime() + TICK + 500) },
    ]);
  });

  // The tick asks whether something is due and plays once, however many alarms match. Each alarm
  // still gets its own next beep: at tick 1 with a repeat of 20 that is 21.
  it('gives one beep for several alarms due at the same tick', () => {
    manager.alertsManagerAdd('E2-0', 1, 20);
    manager.alertsManagerAdd('E2-2', 1, 20);
    manager.alertsManagerAdd('E1-0-4', 1, 20, 4, 2);
    vi.advanceTimersByTime(TICK);
    expect(sound.calls.plays).toBe(1);
    expect(manager.alertsManagerAlarmsRealtime['E2-2']!.sound.next).toBe(21);
  });

  /** The ticks, from 1 to `last`, at which a beep was heard. */
  const beepTicks = (last: number): number[] => {
    // Counting goes on from the manager's current tick, so the result holds absolute tick numbers.
    // A beep given before the call, such as the one at raising, is left out because the count is
    // sampled anew for each tick.
    const heard: number[] = [];
    for (let tick = manager.alertsManagerInterval + 1; tick <= last; tick++) {
      const before = sound.calls.plays;
      vi.advanceTimersByTime(TICK);
      if (sound.calls.plays > before) heard.push(tick);
    }
    return heard;
  };

  // Acknowledging belongs to the record and not to the code. Removing E1-1-8 and adding it at tick
  // 8 makes a fresh record that beeps at once and then at 10 and 12.
  it('an acknowledged alarm stays listed and silent; cleared and raised again, it sounds anew', () => {
    manager.alertsManagerAdd('E1-1-8', 0, 2, 8, 3);
    expect(sound.calls.plays).toBe(1);
    expect(manager.sounding).toBe(true);
    manager.acknowledge();
    // handed over at once, marked, and still listed
    expect(sets.at(-1)?.['E1-1-8']).toMatchObject({ code: 'E1-1-8', acknowledged: true });
    expect(manager.sounding).toBe(false);
    expect(beepTicks(8)).toEqual([]);
    expect(sets.at(-1)?.['E1-1-8']?.acknowledged).toBe(true);
    // a second alarm raised after the acknowledgement sounds
    manager.alertsManagerAdd('E2-1', 0, 2);
    expect(sound.calls.plays).toBe(2);
    expect(manager.sounding).toBe(true);
    manager.acknowledge();
    manager.alertsManagerRemove('E1-1-8');
    manager.alertsManagerAdd('E1-1-8', 0, 2, 8, 3);
    expect(sound.calls.plays).toBe(3);
    expect(beepTicks(12)).toEqual([10, 12]);
  });

  // The loss behaves like an alarm with delay 0 and repeat 2, but without a record in the map. The
  // count runs 1 at tick 1, then 3, 5 and 7 make 4, and the second loss at tick 12 makes 5.
  it('a lost link beeps at once and every 6 s until it is back or acknowledged', () => {
    vi.advanceTimersByTime(TICK); // tick 1
    manager.linkLost(true);
    expect(sound.calls.plays).toBe(1);
    manager.linkLost(true); // the same loss published again: no second beep
    expect(sound.calls.plays).toBe(1);
    expect(beepTicks(7)).toEqual([3, 5, 7]);
    manager.linkLost(false);
    expect(beepTicks(12)).toEqual([]);
    manager.linkLost(true);
    expect(sound.calls.plays).toBe(5);
    expect(manager.sounding).toBe(true);
    manager.acknowledge();
    expect(manager.sounding).toBe(false);
    expect(beepTicks(20)).toEqual([]);
    // nothing is listed for it: the link-loss dialog tells what happened
    expect(sets.at(-1)).toEqual({});
  });

  // A rule pass adds the same code again as long as its condition holds, so a second add must not
  // touch the record. A fresh one would reset the raise time and beep again on each pass.
  it('keeps the first record of a code raised again, and clearing an inactive code does nothing', () => {
    manager.alertsManagerAdd('E1-1-8', 0, 2, 8, 3);
    const first = manager.alertsManagerAlarmsRealtime['E1-1-8'];
    vi.advanceTimersByTime(TICK * 3);
    manager.alertsManagerAdd('E1-1-8', 0, 2, 8, 3);
    expect(manager.alertsManagerAlarmsRealtime['E1-1-8']).toBe(first);
    expect(first).toMatchObject({
      code: 'E1-1-8',
      time: new Date(2026, 3, 10, 9, 0, 0),
      interval: 0,
      row: { rowNumber: 8, rowShow: 3 },
    });
    expect(sound.calls.plays).toBe(2); // at raising and at tick 2, not again for the second raise
    manager.alertsManagerRemove('E4-4');
    expect(manager.alertsManagerAlarmsHistory).toEqual([]);
  });

  // The map is new at each handover so that a state holder comparing references sees a change,
  // while the records inside are the manager's own objects.
  it('hands a new map with the current records at every tick, and an empty one when stopped', () => {
    manager.alertsManagerAdd('E4-1', 0, 2);
    expect(sets).toEqual([]); // the service follows at the tick, not at raising
    vi.advanceTimersByTime(TICK);
    vi.advanceTimersByTime(TICK);
    expect(sets).toHaveLength(2);
    expect(sets[0]).not.toBe(sets[1]);
    expect(sets[1]!['E4-1']).toBe(manager.alertsManagerAlarmsRealtime['E4-1']);
    expect(sets[0]).not.toBe(manager.alertsManagerAlarmsRealtime);

    manager.alertsManagerRemove('E4-1');
    // E6-0 is left active on purpose, to show that stopping does not count as clearing it.
    manager.alertsManagerAdd('E6-0', 0, 20);
    const historyBefore = manager.alarmsHistory();
    manager.alertsManagerDestroy();
    expect(sets.at(-1)).toEqual({});
    expect(manager.running).toBe(false);
    expect(sound.calls.releases).toBe(1);
    // alarms still active at the close leave no history entry
    expect(manager.alarmsHistory()).toEqual(historyBefore);
    expect(historyBefore.map((e) => e.code)).toEqual(['E4-1']);
    // Taken after the empty map of destroy, so a single further tick would raise the count.
    const count = sets.length;
    vi.advanceTimersByTime(TICK * 5);
    expect(sets).toHaveLength(count);
  });

  // E1-4-2 is raised first but cleared second in each round, so the expected order can come only
  // from the clearing. Three rounds with two clearings give six entries.
  it('records one history entry per clearing, in the order of clearing', () => {
    for (let i = 0; i < 3; i++) {
      manager.alertsManagerAdd('E1-4-2', 2, 2, 2, 1);
      manager.alertsManagerAdd('E4-0', 0, 2);
      vi.advanceTimersByTime(TICK);
      manager.alertsManagerRemove('E4-0');
      manager.alertsManagerRemove('E1-4-2');
    }
    const history = manager.alarmsHistory();
    expect(history.map((e) => e.code)).toEqual([
      'E4-0',
      'E1-4-2',
      'E4-0',
      'E1-4-2',
      'E4-0',
      'E1-4-2',
    ]);
    // the list handed over is the manager's state at that moment, not a live view of it
    manager.alertsManagerAdd('E4-0');
    // The manager now has a seventh entry, while the list taken earlier keeps its six.
    manager.alertsManagerRemove('E4-0');
    expect(history).toHaveLength(6);
  });

  // A failing load must not stop init. The tick timer still has to start, as the map reaches the
  // screen through it.
  it('works on without sound when the beep cannot be loaded', () => {
    const broken = fakeSound({ failLoad: true });
    const quiet = createAlertsManager({
      replaceNotifications: (map) => sets.push(map),
      sound: broken.platform,
    });
    quiet.alertsManagerInit();
    quiet.alertsManagerAdd('E2-1', 0, 2);
    vi.advanceTimersByTime(TICK);
    expect(sets.at(-1)).toHaveProperty('E2-1');
    quiet.alertsManagerDestroy();
  });

  // Init is called again without destroy. If the first timer were still running, one tick would
  // advance the counter twice and hand over two maps.
  it('starts afresh when set up again, with a single tick timer', () => {
    manager.alertsManagerAdd('E4-2', 0, 2);
    vi.advanceTimersByTime(TICK * 2);
    manager.alertsManagerInit();
    expect(manager.alertsManagerInterval).toBe(0);
    expect(manager.alertsManagerAlarmsRealtime).toEqual({});
    expect(manager.alarmsHistory()).toEqual([]);
    const count = sets.length;
    vi.advanceTimersByTime(TICK);
    expect(manager.alertsManagerInterval).toBe(1);
    expect(sets).toHaveLength(count + 1);
  });
});

describe('alarms manager driven by the rules of a refresh pass', () => {
  const preset = { livelloDepressioneMin: 30, livelloDepressioneMax: 70 };
  const identity = {
    sensoriVentola: true,
    sensoriDepressione: true,
  } as MachineStatus['matricolaInfo'];

  // The patch is spread last and replaces whole top-level records, without merging inside them. An
  // explicit undefined therefore removes a record, which the tests use to mimic missing data. Row
  // 8 has the spacing 6550, which marks a row without seed.
  function runningStatus(patch: Partial<MachineStatus> = {}): MachineStatus {
    return {
      diagnostic: { session: true, sessionRunning: true },
      matricolaInfo: identity,
      realTime: {
        mechanicalStatus: false,
        variwing: false,
        depression: 50,
        fanSpeed: 3000,
        vehicleSpeed: 6,
      },
      rowAverageSpacing: { '1': 20, '8': 6550 },
      rowAlerts: { general: [false, false, false, false, false, false, false, false] },
      ...patch,
    };
  }

  /** One refresh pass over rows in use [1, 8] shown at positions 1 and 2, as the screen runs it. */
  function refresh(manager: AlertsManager, status: MachineStatus) {
    // Machine decisions are applied before the row decisions, which sets the order of new codes in
    // the realtime map. Applying a decision adds its code when it is raised and clears it
    // otherwise.
    const machine = evaluateMachineAlarms(machineAlarmInput(status, preset));
    manager.apply(machine.decisions);
    [1, 8].forEach((rowNumber, i) => {
      // A row without a spacing record counts as 0 and so as off target. Row 1 with 20 is on
      // target, while row 8 with 6550 fails the upper bound.
      const spacing = status.rowAverageSpacing?.[String(rowNumber)] ?? 0;
      const rowInput = rowAlarmInput(status, {
        rowNumber,
        rowShow: i + 1,
        qualityFlag: false,
        populationFlag: !(spacing > 0 && spacing < 6550),
      });
      manager.apply(evaluateRowAlarms(rowInput).decisions);
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 3, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the alarms in the header service a tick later and empties it a tick after a pause', () => {
    const sound = fakeSound();
    // Refilled at each render of the probe, so it has to be read again after each act. A copy kept
    // from before would show old notifications.
    let panel: NotificationsProviderValue | null = null;
    const Probe = withNotificationsContext(
      ({ notificationsProvider }: { notificationsProvider: NotificationsProviderValue }) => {
        panel = notificationsProvider;
        return null;
      },
    );
    render(createElement(NotificationsProvider, null, createElement(Probe)));
    const manager = createAlertsManager({
      // Looks the provider up at the moment of the call, so the manager can be created once and
      // still reach the latest value.
      replaceNotifications: (map) => panel!.actions.replaceNotifications(map),
      sound: sound.platform,
    });
    act(() => manager.alertsManagerInit());

    // Row 8 without seed: E1-1 beeps at once; the row's population reads 0 while moving, so
    // E1-0 is raised in the same pass and beeps after its delay.
    refresh(manager, runningStatus());
    expect(sound.calls.plays).toBe(1);
    expect(Object.keys(manager.alertsManagerAlarmsRealtime)).toEqual(['E1-0-8', 'E1-1-8']);
    // Raising changes only the manager's own map; the header service stays empty until the next
    // tick.
    expect(panel!.state.notifications).toEqual({});
    act(() => {
      vi.advanceTimersByTime(TICK);
    });
    expect(Object.keys(panel!.state.notifications).sort()).toEqual(['E1-0-8', 'E1-1-8']);
    expect(panel!.state.notifications['E1-1-8']!.row).toEqual({ rowNumber: 8, rowShow: 2 });
    act(() => {
      vi.advanceTimersByTime(TICK);
    });
    expect(sound.calls.plays).toBe(2); // tick 2: E1-0's first beep and E1-1's repeat, one beep

    // Pause: every evaluated alarm clears at the pause, into the history.
    vi.setSystemTime(new Date(2026, 3, 10, 9, 5, 0));
    refresh(manager, runningStatus({ diagnostic: { session: true, sessionRunning: false } }));
    // Moving the system time fires no timers, so the tick count is still 2 and the clearing comes
    // from the refresh pass alone. The new time becomes the leave time of both entries.
    expect(manager.alertsManagerAlarmsRealtime).toEqual({});
    expect(manager.alarmsHistory().map((e) => [e.code, e.timeLeave])).toEqual([
      ['E1-0-8', new Date(2026, 3, 10, 9, 5, 0)],
      ['E1-1-8', new Date(2026, 3, 10, 9, 5, 0)],
    ]);
    // The service still shows both alarms, because clearing, like raising, reaches it at the next
    // tick.
    expect(Object.keys(panel!.state.notifications)).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(TICK);
    });
    expect(panel!.state.notifications).toEqual({});

    act(() => manager.alertsManagerDestroy());
    expect(panel!.state.notifications).toEqual({});
  });

  // A rule that is not evaluated gives no decision, which differs from a decision not to raise.
  // With the sensors unknown the fan and vacuum codes are neither added nor cleared, so a lost
  // link does not push them into the history.
  it('keeps a fan alarm active while the fan sensors are off, and clears it once they are back', () => {
    const manager = createAlertsManager({
      replaceNotifications: () => {},
      sound: fakeSound().platform,
    });
    manager.alertsManagerInit();
    // No live record: fan and vacuum read 0, and without a ground speed E1-0 does not hold.
    refresh(manager, runningStatus({ realTime: undefined }));
    expect(Object.keys(manager.alertsManagerAlarmsRealtime)).toEqual(['E2-0', 'E2-2', 'E1-1-8']);

    // Identity record lost (as during a link loss): the sensor rules are left alone.
    refresh(manager, runningStatus({ matricolaInfo: undefined, realTime: undefined }));
    expect(Object.keys(manager.alertsManagerAlarmsRealtime)).toEqual(['E2-0', 'E2-2', 'E1-1-8']);

    refresh(manager, runningStatus());
    // E1-1-8 has been active since the first pass and keeps its place in front. E1-0-8 joins only
    // now, when a ground speed of 6 is available again.
    expect(Object.keys(manager.alertsManagerAlarmsRealtime)).toEqual(['E1-1-8', 'E1-0-8']);
    expect(manager.alarmsHistory().map((e) => e.code)).toEqual(['E2-0', 'E2-2']);
    manager.alertsManagerDestroy();
  });
});
