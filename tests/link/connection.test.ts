// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCONNECT_TIMEOUT_MS } from '../../src/link/service';
import type { ConnectResult } from '../../src/link/types';
import { BleError, type BleScanListener } from '../../src/platform/ble/BleCentral';
import { WEB_BLUETOOTH_TRAITS } from '../../src/platform/ble/WebBluetoothCentral';
import { advance, callbackOf, makeHarness } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const NAME = 'ORSELA 1000000001';

describe('adapter and timed scan', () => {
  it('reports the adapter state at once and on every change', () => {
    const { world, link } = makeHarness();
    expect(link.getState().status).toBe(true);
    world.setAdapterState('PoweredOff');
    expect(link.getState().status).toBe(false);
  });

  it.each([
    [true, ['ORSELA 1000000001', 'rpi-gatt']],
    [false, ['ORSELA 1000000001', 'rpi-gatt', 'BT Speaker 200', 'Fitness Band']],
  ])('with the product filter %s lists %j once each', async (filter, names) => {
    const { link } = makeHarness();
    const done = callbackOf<[]>((cb) => link.actions.scan(3000, filter, cb));
    expect(link.getState().scan).toBe(true);
    await advance(2999);
    expect(done).toHaveLength(0);
    // reported many times (duplicates on), listed once each at the place of discovery
    expect(
      link
        .getState()
        .scanDevices.map((d) => d.name)
        .sort(),
    ).toEqual([...names].sort());
    await advance(1);
    expect(done).toHaveLength(1);
    expect(link.getState().scan).toBe(false);
  });

  it('a second scan while one runs calls back at once and changes nothing', async () => {
    const { link } = makeHarness();
    link.actions.scan(5000);
    await advance(1000);
    const before = link.getState().scanDevices;
    const done = callbackOf<[]>((cb) => link.actions.scan(5000, true, cb));
    expect(done).toHaveLength(1);
    expect(link.getState().scanDevices).toBe(before);
  });

  it('the timer of a scan ended early by a connection never ends a newer scan', async () => {
    const { link } = makeHarness();
    const first = callbackOf<[]>((cb) => link.actions.scan(10000, true, cb));
    await advance(1000);
    link.actions.connectById('sim-1000000001', null);
    expect(link.getState().scan).toBe(false);
    await advance(4000);
    const second = callbackOf<[]>((cb) => link.actions.scan(10000, true, cb));
    await advance(5000); // the first scan's time is up
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(0);
    expect(link.getState().scan).toBe(true);
    await advance(5000);
    expect(second).toHaveLength(1);
    expect(link.getState().scan).toBe(false);
  });
});

describe('connecting', () => {
  it('finds a drill by name, stores its id and opens the link', async () => {
    const { link, storage, drill } = makeHarness();
    const result = callbackOf<[ConnectResult?]>((cb) => link.actions.connectByName(NAME, null, cb));
    expect(link.getState().connect).toBe(false); // still searching
    await advance(1000);
    expect(result).toEqual([[undefined]]);
    const { connectDevice, connect, connectName } = link.getState();
    expect(connect).toBe(false);
    expect(connectName).toBe(false);
    expect(connectDevice?.device).toMatchObject({
      id: drill.id,
      name: NAME,
      alternativeName: NAME,
    });
    expect(connectDevice?.characteristicWrite).toBeDefined();
    expect(storage.entries.get(`BleContext.deviceId(${NAME})`)).toBe(drill.id);
    expect(drill.linked).toBe(true);
  });

  it('matches the local name as well (alternativeName)', async () => {
    const h = makeHarness();
    h.drill.name = null;
    h.drill.localName = 'Seeder 7';
    const result = callbackOf<[ConnectResult?]>((cb) =>
      h.link.actions.connectByName('Seeder 7', null, cb),
    );
    await advance(1000);
    expect(result).toEqual([[undefined]]);
  });

  it.each<[string, ConnectResult, (h: ReturnType<typeof makeHarness>) => void, number]>([
    ['not advertising', 'failed_scan_timeout', (h) => (h.drill.advertising = false), 60000],
    ['a scan error', 'failed_scan_error', (h) => (h.world.scanError = 'Scan failed'), 1000],
    ['no drill service', 'uncorrect', (h) => (h.drill.faults.missingService = true), 1000],
    [
      'no notify characteristic',
      'uncorrect',
      (h) => (h.drill.faults.missingCharacteristic = 'notify'),
      1000,
    ],
    ['failed discovery', 'uncorrect', (h) => (h.drill.faults.discoveryFails = true), 1000],
    [
      'refusing every attempt',
      'failed_max_retries',
      (h) => (h.drill.faults.refuseConnections = 5),
      5000,
    ],
  ])('%s gives "%s"', async (_label, expected, fault, wait) => {
    const h = makeHarness();
    fault(h);
    const result = callbackOf<[ConnectResult?]>((cb) =>
      h.link.actions.connectByName(NAME, null, cb),
    );
    await advance(wait - 1);
    if (expected === 'failed_scan_timeout') expect(result).toHaveLength(0);
    await advance(1);
    expect(result).toEqual([[expected]]);
    const state = h.link.getState();
    expect([state.connect, state.connectName, state.connectDevice]).toEqual([false, false, null]);
    // a half-made connection is cancelled, so the drill is free again
    await advance(100);
    expect(h.drill.linked).toBe(false);
  });

  it('answers "running" while a connection is under way and leaves it alone', async () => {
    const { link } = makeHarness();
    const first = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById('sim-1000000001', null, cb),
    );
    const second = callbackOf<[ConnectResult?]>((cb) => link.actions.connectByName(NAME, null, cb));
    const third = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectForTest('sim-1000000001', cb),
    );
    expect(second).toEqual([['running']]);
    expect(third).toEqual([['running']]);
    await advance(1000);
    expect(first).toEqual([[undefined]]);
  });

  it.each(['name search', 'reset step'] as const)(
    'answers "running" during the %s of a connection, which goes on to link',
    async (phase) => {
      const { link, drill } = makeHarness();
      if (phase === 'reset step') {
        link.actions.connectById(drill.id, null);
        await advance(1000);
      }
      const first = callbackOf<[ConnectResult?]>((cb) =>
        phase === 'name search'
          ? link.actions.connectByName(NAME, null, cb)
          : link.actions.connectById(drill.id, null, cb),
      );
      // the search has not found the drill yet / the old link is still being cancelled
      expect(link.getState().connect).toBe(false);
      const second = callbackOf<[ConnectResult?]>((cb) =>
        link.actions.connectById(drill.id, null, cb),
      );
      expect(second).toEqual([['running']]);
      await advance(2000);
      expect(first).toEqual([[undefined]]);
      expect(link.getState().connectDevice?.device.id).toBe(drill.id);
    },
  );

  it('retries after a time-out: attempt 0 waits 3 s, the next ones the long time-out', async () => {
    const { link, drill } = makeHarness();
    link.config.config_SET({ CONFIG_CONNECT_MAX_LIFETIME: 20000 });
    drill.faults.delayConnections = { count: 1, ms: 5000 };
    const result = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, null, cb),
    );
    await advance(2999);
    expect(link.getState().connectRetry).toBe(0);
    await advance(2);
    expect(link.getState().connectRetry).toBe(1);
    await advance(1000);
    expect(result).toEqual([[undefined]]);
  });

  it('on a radio that takes seconds to connect (a phone), attempt 0 gets as long as it needs', async () => {
    const h = makeHarness();
    Object.assign(h.central, { traits: WEB_BLUETOOTH_TRAITS });
    h.drill.faults.delayConnections = { count: 1, ms: 4000 };
    const result = callbackOf<[ConnectResult?]>((cb) =>
      h.link.actions.connectById(h.drill.id, null, cb),
    );
    await advance(4500);
    expect(result).toEqual([[undefined]]);
    expect(h.link.getState().connectRetry).toBe(0);
  });

  it('a name search whose drill the operator declined to pick ends at once, "cancelled"', async () => {
    const h = makeHarness();
    const scan = vi.spyOn(h.central, 'startScan');
    const result = callbackOf<[ConnectResult?]>((cb) =>
      h.link.actions.connectByName('ORSELA 1000000009', null, cb),
    );
    await advance(10);
    expect(scan.mock.calls.at(-1)?.[1]).toMatchObject({ lookingFor: 'ORSELA 1000000009' });
    const listener = scan.mock.calls.at(-1)?.[2] as BleScanListener;
    listener(new BleError('OperationCancelled', 'No drill was chosen'), null);
    expect(result).toEqual([['cancelled']]);
    expect(h.link.getState().connect).toBe(false);
  });

  it('without retry makes one attempt numbered CONFIG_CONNECT_MAX_RETRY, with the long time-out', async () => {
    const { link, drill } = makeHarness();
    drill.faults.delayConnections = { count: 1, ms: 10000 };
    const result = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, { withRetry: false }, cb),
    );
    expect(link.getState().connectRetry).toBe(1);
    await advance(11000);
    expect(result).toEqual([[undefined]]);
  });

  it('with CONFIG_CONNECT_MAX_RETRY 3 makes up to four attempts', async () => {
    const { link, drill } = makeHarness();
    link.config.config_SET({ CONFIG_CONNECT_MAX_RETRY: 3, bogus: 1 } as never);
    expect(link.config.config_GET()).toMatchObject({ CONFIG_CONNECT_MAX_RETRY: 3 });
    expect(link.config.config_GET()).not.toHaveProperty('bogus');
    drill.faults.refuseConnections = 3;
    const result = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, null, cb),
    );
    await advance(2000);
    expect(result).toEqual([[undefined]]);
    expect(link.getState().connectRetry).toBe(3);
    link.config.config_SET_DEFAULT();
    expect(link.config.config_GET().CONFIG_CONNECT_MAX_RETRY).toBe(1);
  });

  it('keeps the tree only for the same drill reconnected without reset while its record is held', async () => {
    const { link, drill } = makeHarness();
    link.actions.connectById(drill.id, null);
    await advance(1000);
    link.actions.msgRead(469);
    await advance(100);
    const tree = link.getState().connectDevice?.status;
    expect(tree?.matricolaInfo).toBeDefined();
    const again = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, { withReset: false }, cb),
    );
    await advance(1000);
    expect(again).toEqual([[undefined]]);
    expect(link.getState().connectDevice?.status).toBe(tree);
    drill.dropLink('Connection lost');
    link.actions.connectById(drill.id, { withReset: false });
    await advance(1000);
    expect(link.getState().connectDevice?.status?.matricolaInfo).toBeUndefined();
  });

  it('reconnects with auto-connect once a rebooting drill advertises again', async () => {
    const { link, drill } = makeHarness();
    drill.rebootMs = 8000;
    link.actions.connectById(drill.id, null);
    await advance(1000);
    drill.reboot();
    expect(link.getState().connectDevice).toBeNull();
    const result = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(
        drill.id,
        { withRetry: false, withReset: false, withAutoconnect: true },
        cb,
      ),
    );
    await advance(7900);
    expect(result).toHaveLength(0);
    await advance(1000);
    expect(result).toEqual([[undefined]]);
    expect(link.getState().connectDevice?.device.id).toBe(drill.id);
  });

  it('on Android with scan-before-connect scans, waits, then makes the attempt', async () => {
    const { link, drill, central } = makeHarness();
    const scans = vi.spyOn(central, 'startScan');
    const connects = vi.spyOn(central, 'connect');
    link.config.config_SET({
      CONFIG_SCAN_BEFORE_CONNECT: true,
      CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 2000,
      CONFIG_SCAN_BEFORE_CONNECT_WAIT: 500,
    });
    const result = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, null, cb),
    );
    await advance(10);
    expect(scans).toHaveBeenCalledTimes(1);
    expect(scans.mock.calls[0]?.slice(0, 2)).toEqual([null, null]);
    await advance(2480);
    expect(connects).not.toHaveBeenCalled();
    await advance(20);
    expect(connects).toHaveBeenCalledWith(drill.id, {
      refreshGatt: true,
      timeout: 3000,
      autoConnect: false,
    });
    await advance(1000);
    expect(result).toEqual([[undefined]]);
  });

  it('a test connection holds only the platform device', async () => {
    const { link, drill } = makeHarness();
    const result = callbackOf<[ConnectResult?]>((cb) => link.actions.connectForTest(drill.id, cb));
    await advance(1000);
    expect(result).toEqual([[undefined]]);
    expect(Object.keys(link.getState().connectDevice ?? {})).toEqual(['device']);
    const device = link.getState().connectDevice?.device;
    expect(device?.id).toBe(drill.id);
    expect(typeof device?.rssi).toBe('number');
  });
});

describe('ending links', () => {
  it.each([
    ['reset', 'an attempt'],
    ['disconnect', 'an attempt'],
    ['reset', 'its own reset step'],
    ['disconnect', 'its own reset step'],
  ] as const)(
    '%s during %s calls a connection off; it reports once and connects nothing',
    async (how, phase) => {
      const { link, drill } = makeHarness();
      if (phase === 'an attempt') {
        drill.faults.delayConnections = { count: 3, ms: 10000 };
      } else {
        // a link is open, so the connection first cancels it
        link.actions.connectById(drill.id, null);
        await advance(1000);
      }
      const result = callbackOf<[ConnectResult?]>((cb) =>
        link.actions.connectById(drill.id, null, cb),
      );
      if (phase === 'an attempt') await advance(500);
      const done = callbackOf<[]>((cb) => link.actions[how](cb));
      await advance(70000);
      expect(result).toEqual([['failed_max_retries']]);
      expect(done).toHaveLength(1);
      expect(link.getState().connect).toBe(false);
      expect(link.getState().connectDevice).toBeNull();
      expect(drill.linked).toBe(false);
    },
  );

  it('a chain called off during discovery leaves a newer connection to the same drill alone', async () => {
    const { link, drill } = makeHarness();
    const first = callbackOf<[ConnectResult?]>((cb) =>
      link.actions.connectById(drill.id, null, cb),
    );
    await advance(130); // connected, discovering
    let second: [ConnectResult?][] = [];
    link.actions.disconnect(() => {
      second = callbackOf<[ConnectResult?]>((cb) =>
        link.actions.connectById(drill.id, { withRetry: false, withReset: false }, cb),
      );
    });
    await advance(2000);
    expect(first).toEqual([['failed_max_retries']]);
    expect(second).toEqual([[undefined]]);
    expect(link.getState().connectDevice?.device.id).toBe(drill.id);
    expect(drill.linked).toBe(true);
  });

  it('switching the adapter off is published before the link it ends', async () => {
    const { link, drill, world } = makeHarness();
    link.actions.connectById(drill.id, null);
    await advance(1000);
    const seen: [boolean, boolean][] = [];
    link.subscribe(() => {
      const s = link.getState();
      seen.push([s.status, s.connectDevice !== null]);
    });
    world.setAdapterState('PoweredOff');
    expect(seen).toEqual([
      [false, true],
      [false, false],
    ]);
  });

  it('a lost link clears connectDevice; the link does not reconnect by itself', async () => {
    const { link, drill } = makeHarness();
    link.actions.connectById(drill.id, null);
    await advance(1000);
    drill.dropLink('Connection lost');
    expect(link.getState().connectDevice).toBeNull();
    await advance(10000);
    expect(drill.linked).toBe(false);
  });

  it('disconnect calls back when the platform confirms, or after a time-out when it never does', async () => {
    const { link, drill } = makeHarness();
    const none = callbackOf<[]>((cb) => link.actions.disconnect(cb));
    expect(none).toHaveLength(1);
    link.actions.connectById(drill.id, null);
    await advance(1000);
    drill.faults.ignoreCancel = true;
    const done = callbackOf<[]>((cb) => link.actions.disconnect(cb));
    await advance(DISCONNECT_TIMEOUT_MS - 1);
    expect(done).toHaveLength(0);
    await advance(1);
    expect(done).toHaveLength(1);
    expect(link.getState().connectDevice).toBeNull();
  });

  it('reset restores the initial state but the adapter status, and keeps listeners', async () => {
    const { link, drill } = makeHarness();
    link.actions.scan(60000, true);
    link.actions.connectById(drill.id, { withReset: false });
    await advance(1000);
    link.actions.toggleServiceJsonLogger();
    link.actions.onMsg(458, false, 0, () => undefined);
    const done = callbackOf<[]>((cb) => link.actions.reset(cb));
    await advance(1000);
    expect(done).toHaveLength(1);
    expect(link.getState()).toEqual({
      status: true,
      scan: false,
      scanDevices: [],
      connect: false,
      connectName: false,
      connectRetry: 0,
      connectDevice: null,
      serviceJsonLogger: false,
    });
    expect(link.listenerCount).toBe(1);
  });

  it.each([
    [-110, 0],
    [-30, 100],
  ])('rssi as a percentage stays within 0..100 (%i dBm gives %i)', async (dbm, expected) => {
    const { link, drill } = makeHarness();
    drill.rssi = dbm;
    link.actions.connectById(drill.id, null);
    await advance(1000);
    const pct = callbackOf<[number | null]>((cb) => link.actions.rssi(true, cb));
    await advance(100);
    expect(pct).toEqual([[expected]]);
  });

  it('rssi: 0 without a link, dBm or percent with one, null when the read fails', async () => {
    const { link, drill } = makeHarness();
    expect(callbackOf<[number | null]>((cb) => link.actions.rssi(true, cb))).toEqual([[0]]);
    drill.rssi = -60;
    link.actions.connectById(drill.id, null);
    await advance(1000);
    const dbm = callbackOf<[number | null]>((cb) => link.actions.rssi(false, cb));
    const pct = callbackOf<[number | null]>((cb) => link.actions.rssi(true, cb));
    await advance(100);
    const reading = dbm[0]?.[0] as number;
    expect(Math.abs(reading + 60)).toBeLessThanOrEqual(3);
    // -60 ± 3 dBm as a percentage: 2 × dBm + 200
    expect(pct[0]?.[0]).toBeGreaterThanOrEqual(74);
    expect(pct[0]?.[0]).toBeLessThanOrEqual(86);
    drill.faults.rssiFails = true;
    const failed = callbackOf<[number | null]>((cb) => link.actions.rssi(true, cb));
    await advance(100);
    expect(failed).toEqual([[null]]);
  });
});
