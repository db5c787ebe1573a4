// The Web Bluetooth central against a fake `navigator.bluetooth`: the chooser as the scan, the
// notification path, errors, the connection time-out and the end of a link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleError } from '../../../src/platform/ble/BleCentral';
import {
  chooseBleCentralKind,
  getBleCentral,
  getBleChooser,
  setBleCentral,
} from '../../../src/platform/ble/index';
import { WebSocketCentral } from '../../../src/platform/ble/WebSocketCentral';
import {
  ABANDONED_CONNECT_HOLD_MS,
  GATT_OPERATION_LIMIT_MS,
  WebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothRequestOptions,
} from '../../../src/platform/ble/WebBluetoothCentral';
import { IN_PROGRESS_RETRY_MS } from '../../../src/platform/ble/gattQueue';
import { base64ToByteArray, byteArrayToBase64 } from '../../../src/state/base64';

/**
 * The unit's UUIDs in lower case, as the fake device reports them. One test asks for `SERVICE` in
 * upper case, to show that the central's lookup does not depend on case.
 */
const SERVICE = 'd973f2e0-b19e-11e2-9e96-0800200c9a66';
const WRITE = 'd973f2e2-b19e-11e2-9e96-0800200c9a66';
const NOTIFY = 'd973f2e1-b19e-11e2-9e96-0800200c9a66';

type Operation = 'connect' | 'discovery' | 'subscribe' | 'unsubscribe' | 'write';

/** "GATT operation already in progress.", as a phone's Bluetooth refuses a second operation. */
function inProgress(): Error {
  // A plain Error with its `name` overwritten stands in for the DOMException of a browser, so both
  // the name and the message are there to recognise it by.
  return Object.assign(new Error('GATT operation already in progress.'), { name: 'NetworkError' });
}

/**
 * A phone's radio for one device: one GATT operation at a time, a second one refused as in
 * progress (and counted); each kind of operation answered after its delay, or never.
 */
class Radio {
  /**
   * 0 or 1: raised when an operation is taken, lowered when it is answered. An operation listed in
   * `never` leaves it at 1, so the radio refuses whatever comes after it.
   */
  busy = 0;
  /**
   * Counts the operations that met a busy radio, not those turned away by `heldElsewhere`. A test
   * that expects 0 here shows that the central did the waiting itself.
   */
  refused = 0;
  /** refuse the next operations this often as in progress, as if another page held the radio */
  heldElsewhere = 0;
  /**
   * The answered operations in order, including those whose work then threw, since the entry is
   * made before the work runs.
   */
  readonly done: Operation[] = [];
  readonly delays: Partial<Record<Operation, number>> = {};
  readonly never = new Set<Operation>();

  /**
   * Takes one operation or refuses it. `work` runs at the moment of the answer, not at the call,
   * so its effects (bytes written, notifications on) show up after the delay; an error thrown in
   * it becomes the rejection.
   */
  run<T>(operation: Operation, work: () => T): Promise<T> {
    // Looked at before `busy`: such a refusal uses up one of the set number and leaves `busy` and
    // `refused` alone.
    if (this.heldElsewhere > 0) {
      this.heldElsewhere -= 1;
      return Promise.reject(inProgress());
    }
    if (this.busy > 0) {
      this.refused += 1;
      return Promise.reject(inProgress());
    }
    this.busy += 1;
    if (this.never.has(operation)) return new Promise<T>(() => {});
    return new Promise<T>((resolve, reject) => {
      const answer = () => {
        // Freed before the promise settles, so an operation started by whoever awaited this one
        // finds the radio idle.
        this.busy -= 1;
        this.done.push(operation);
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      const delay = this.delays[operation] ?? 0;
      // With no delay the answer comes in a microtask, so no clock has to move. It still comes
      // after `run` has returned: two operations started in the same turn overlap, and the second
      // is refused.
      if (delay > 0) setTimeout(answer, delay);
      else queueMicrotask(answer);
    });
  }
}

/**
 * One characteristic of the unit. It shares the device's `Radio`, so a subscription on one
 * characteristic gets in the way of a write on the other.
 */
class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  /**
   * Turned on when the subscription is answered, not when it is asked for; until then `push` sends
   * nothing.
   */
  notifying = false;
  written: number[][] = [];
  /**
   * Thrown at the radio's answer, so a failing start takes its turn like a good one and leaves
   * `notifying` false.
   */
  startFails: Error | null = null;
  writeFails: Error | null = null;
  constructor(
    readonly radio: Radio,
    readonly uuid: string,
    readonly properties = {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
    },
  ) {
    super();
  }
  startNotifications() {
    return this.radio.run('subscribe', () => {
      if (this.startFails) throw this.startFails;
      this.notifying = true;
      return this;
    });
  }
  stopNotifications() {
    return this.radio.run('unsubscribe', () => {
      this.notifying = false;
      return this;
    });
  }
  writeValueWithResponse(value: BufferSource) {
    // Copied into a plain array at the call, so `written` holds the bytes as they were then, even
    // if the caller reuses its buffer while the radio is slow.
    const bytes = Array.from(new Uint8Array(value as ArrayBuffer));
    return this.radio.run('write', () => {
      if (this.writeFails) throw this.writeFails;
      this.written.push(bytes);
    });
  }
  writeValue(value: BufferSource) {
    return this.writeValueWithResponse(value);
  }
  /** The unit sends a value: the browser fires the event with the bytes in `value`. */
  push(bytes: number[]) {
    if (!this.notifying) return;
    // a view into a larger buffer, as the browser may hand over
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    // For `[0x02]` the buffer is ee 02 ee and the view covers one byte from offset 1. A reader
    // that took the whole `buffer`, ignoring offset and length, would hand over three bytes
    // instead of one.
    this.value = new DataView(buffer, 1, bytes.length);
    // `value` is set before this, as a listener reads it during the event. Dispatch is
    // synchronous, so the listeners have run by the time `push` returns.
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeDevice extends EventTarget {
  /**
   * Has to stand before the two characteristics: field initialisers run from top to bottom, and
   * both of them take `this.radio`.
   */
  readonly radio = new Radio();
  readonly notify = new FakeCharacteristic(this.radio, NOTIFY, {
    read: true,
    write: false,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
  });
  readonly write = new FakeCharacteristic(this.radio, WRITE, {
    read: false,
    write: true,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
  });
  /** how the next `connect` ends: at once, with an error, or not until told to stop */
  connectOutcome: 'ok' | 'fail' | 'never' = 'ok';
  /** how long the browser takes to settle an attempt it was told to stop (AbortError) */
  abortDelayMs = 0;
  /**
   * Counts the calls to `gatt.disconnect`, also those made while nothing is connected. A `drop`
   * from the unit's side does not count.
   */
  disconnects = 0;
  /** the browser's connection attempts, in the order they began and how each ended */
  readonly attempts: string[] = [];
  /**
   * One function for each pending attempt that has not been told to stop; calling it marks the
   * attempt as aborted and rejects its promise.
   */
  private readonly stopping = new Set<(error: Error) => void>();
  readonly gatt = {
    connected: false,
    // Does not go through the radio. `connectOutcome` is read at the call, so a test may change it
    // for the next attempt while an earlier one is still pending.
    connect: () => {
      // `push` gives the new length, so `n` is this attempt's own index: the first gets 0, and its
      // 'started' is later overwritten in place, whatever has been added behind it.
      const n = this.attempts.push('started') - 1;
      const end = (how: string) => {
        this.attempts[n] = how;
      };
      if (this.connectOutcome === 'fail') {
        end('failed');
        return Promise.reject(new Error('Connection failed'));
      }
      if (this.connectOutcome === 'never') {
        return new Promise<never>((_resolve, reject) => {
          this.stopping.add((error) => {
            end('aborted');
            reject(error);
          });
        });
      }
      end('connected');
      this.gatt.connected = true;
      return Promise.resolve(this.gatt);
    },
    // Stops the pending attempts and ends a link, if there is one. With no link it fires no event,
    // so stopping an attempt does not look like the loss of a connection.
    disconnect: () => {
      this.disconnects += 1;
      // Goes through a copy, as entries are removed on the way. Once removed, an attempt is not
      // told to stop a second time by a later `disconnect`.
      for (const stop of [...this.stopping]) {
        this.stopping.delete(stop);
        const abort = Object.assign(new Error('The GATT connect attempt was cancelled.'), {
          name: 'AbortError',
        });
        // Even a delay of 0 goes through a timer, so the attempt settles after `disconnect` has
        // returned, and under fake timers not before the clock is moved.
        setTimeout(() => stop(abort), this.abortDelayMs);
      }
      if (!this.gatt.connected) return;
      // Cleared before the event, so a listener that looks at `connected` already finds the link
      // down.
      this.gatt.connected = false;
      this.dispatchEvent(new Event('gattserverdisconnected'));
    },
    // The service lookup takes the radio's time; the characteristics then resolve without it, so
    // one discovery leaves one entry in `done`. The same two characteristic objects come back
    // after a new connection.
    getPrimaryServices: () =>
      this.radio.run('discovery', () => [
        { uuid: SERVICE, getCharacteristics: () => Promise.resolve([this.notify, this.write]) },
      ]),
  };
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
  /** The link drops from the unit's side. */
  drop() {
    // Unlike `disconnect`, this fires the event even if the link is down already. Calling it twice
    // lets a test check that one loss is reported once.
    this.gatt.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/**
 * The tests change these fields between calls; the functions read them when called, so a change
 * takes effect at the next call.
 */
interface FakeBluetooth extends WebBluetooth {
  available: boolean;
  /** what the next chooser gives: a device, or null for the operator closing it */
  pick: FakeDevice | null;
  requests: WebBluetoothRequestOptions[];
  remembered: FakeDevice[];
}

function fakeBluetooth(remembers: boolean): FakeBluetooth {
  const bluetooth: FakeBluetooth = {
    available: true,
    pick: null,
    requests: [],
    remembered: [],
    getAvailability: () => Promise.resolve(bluetooth.available),
    requestDevice: (options) => {
      // Noted before the outcome is known, so a chooser that the operator closes leaves its
      // request here too.
      bluetooth.requests.push(options);
      if (!bluetooth.pick) {
        return Promise.reject(
          Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
            name: 'NotFoundError',
          }),
        );
      }
      return Promise.resolve(bluetooth.pick);
    },
  };
  // Where the browser forgets its devices the function is absent, rather than giving an empty
  // list; `remembersDevices()` is expected to be false then.
  if (remembers) bluetooth.getDevices = () => Promise.resolve(bluetooth.remembered);
  return bluetooth;
}

function central(
  bluetooth: WebBluetooth,
  prompt: ((choose: () => void, cancel: () => void) => void) | null = null,
  availabilityPollMs = 0,
) {
  return new WebBluetoothCentral(bluetooth, {
    namePrefixes: ['ORSELA', 'rpi-gatt'],
    serviceUUIDs: [SERVICE],
    chooseAgainPrompt: prompt,
    availabilityPollMs,
  });
}

/**
 * Brings a device to the state most tests start from. The order matters: `connect` rejects an id
 * the central has not met, and the characteristics cannot be had before `discoverAll`.
 */
async function linked(c: WebBluetoothCentral, device: FakeDevice, bluetooth: FakeBluetooth) {
  bluetooth.pick = device;
  await c.choose();
  await c.connect(device.id, { timeout: 3000 });
  await c.discoverAll(device.id);
}

/**
 * Waits one timer turn, by which time the microtasks queued so far, and those they queue in turn,
 * have run. Under fake timers it would hang, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chooser as the scan', () => {
  it('asks for the unit names and service, and reports the pick to the running scan', async () => {
    const bluetooth = fakeBluetooth(true);
    const c = central(bluetooth);
    const reports: unknown[] = [];
    c.startScan(null, null, (error, device) => reports.push(error ?? device));
    bluetooth.pick = new FakeDevice('dev-1', 'ORSELA 1000000001');
    const picked = await c.choose();
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ namePrefix: 'ORSELA' }, { namePrefix: 'rpi-gatt' }],
        optionalServices: [SERVICE],
      },
    ]);
    expect(picked).toMatchObject({ id: 'dev-1', name: 'ORSELA 1000000001', rssi: null });
    expect(reports).toEqual([picked]);

    // a later scan reports it again; a closed chooser is no error and reports nothing
    const later: unknown[] = [];
    // `remembered` is still empty here, so the report to this second scan can come only from what
    // the central itself kept of the earlier pick.
    c.startScan(null, null, (error, device) => later.push(error ?? device));
    bluetooth.pick = null;
    expect(await c.choose()).toBeNull();
    await flush();
    expect(later).toEqual([picked]);
    c.stopScan();
  });

  it('reports the devices the browser remembers from earlier visits, without a prompt', async () => {
    const bluetooth = fakeBluetooth(true);
    bluetooth.remembered = [new FakeDevice('dev-9', 'ORSELA 1000000009')];
    const prompt = vi.fn();
    const c = central(bluetooth, prompt);
    const reports: unknown[] = [];
    c.startScan(null, null, (_error, device) => reports.push(device?.id));
    await flush();
    expect(reports).toEqual(['dev-9']);
    expect(prompt).not.toHaveBeenCalled();
    // No chooser was opened in this test: being reported from the browser's memory is enough for
    // `connect` to accept the id.
    await c.connect('dev-9');
    expect(await c.isConnected('dev-9')).toBe(true);
  });

  it('asks to choose the drill again where the browser forgets it, unless a screen holds it off', async () => {
    const bluetooth = fakeBluetooth(false);
    const prompt = vi.fn<(choose: () => void, cancel: () => void) => void>();
    const c = central(bluetooth, prompt);
    expect(c.remembersDevices()).toBe(false);

    const release = c.holdChooseAgainPrompt();
    c.startScan(null, null, () => {});
    await flush();
    expect(prompt).not.toHaveBeenCalled();
    // Released twice on purpose: the repeated call must do no harm, and the next scan prompts
    // exactly once.
    release();
    release();

    const reports: unknown[] = [];
    c.startScan(null, null, (_error, device) => reports.push(device?.id));
    await flush();
    expect(prompt).toHaveBeenCalledTimes(1);
    // the prompt's button opens the chooser; the pick reaches the scan that asked
    bluetooth.pick = new FakeDevice('dev-2', 'ORSELA 1000000002');
    prompt.mock.calls[0]![0]();
    await flush();
    expect(reports).toEqual(['dev-2']);
  });
});

describe('a link', () => {
  let bluetooth: FakeBluetooth;
  let c: WebBluetoothCentral;
  let device: FakeDevice;

  beforeEach(() => {
    bluetooth = fakeBluetooth(true);
    c = central(bluetooth);
    device = new FakeDevice('dev-1', 'ORSELA 1000000001');
  });

  afterEach(() => {
    // Put back here rather than at the end of a test, so that a failing one does not leave a
    // stopped clock to the next, whose `flush` would then never end.
    vi.useRealTimers();
  });

  it('discovers the service and hands every notification over as base64', async () => {
    await linked(c, device, bluetooth);
    expect(await c.services(device.id)).toEqual([{ uuid: SERVICE, deviceId: device.id }]);
    const characteristics = await c.characteristics(device.id, SERVICE.toUpperCase());
    expect(
      characteristics.map((ch) => [ch.uuid, ch.isNotifiable, ch.isWritableWithResponse]),
    ).toEqual([
      [NOTIFY, true, false],
      [WRITE, false, true],
    ]);

    const values: (string | null)[] = [];
    const sub = c.monitor(device.id, SERVICE, NOTIFY, (error, value) => {
      expect(error).toBeNull();
      values.push(value);
    });
    // Gives the subscription time to be answered; a `push` before that would be swallowed by the
    // fake.
    await flush();
    device.notify.push([0x01, 0xc8, 0x00, 0xff]);
    device.notify.push([0x02]);
    expect(values.map((v) => base64ToByteArray(v!))).toEqual([[0x01, 0xc8, 0x00, 0xff], [0x02]]);

    sub.remove();
    await flush();
    expect(device.notify.notifying).toBe(false);
    // Switched on by hand, as the fake would otherwise send nothing after the unsubscribe. The
    // event now does fire, and the count staying at 2 shows that the removed monitor no longer
    // passes it on.
    device.notify.notifying = true;
    device.notify.push([0x03]);
    expect(values).toHaveLength(2);

    await c.writeWithResponse(device.id, SERVICE, WRITE, byteArrayToBase64([1, 2, 3]));
    expect(device.write.written).toEqual([[1, 2, 3]]);
    expect(await c.readRssi(device.id)).toBeNull();
  });

  // The rows take the central, device and browser as arguments because the table is built before
  // `beforeEach` has made them.
  it.each([
    {
      name: 'an unknown device',
      run: (cc: WebBluetoothCentral) => cc.connect('nobody'),
      code: 'ConnectionFailed',
    },
    {
      name: 'a refused connection',
      run: async (cc: WebBluetoothCentral, d: FakeDevice, b: FakeBluetooth) => {
        b.pick = d;
        await cc.choose();
        d.connectOutcome = 'fail';
        return cc.connect(d.id, { timeout: 3000 });
      },
      code: 'ConnectionFailed',
    },
    {
      name: 'a call before discovery',
      run: async (cc: WebBluetoothCentral, d: FakeDevice, b: FakeBluetooth) => {
        b.pick = d;
        await cc.choose();
        // Connected but without `discoverAll`, so the service is not known yet although the unit
        // has it.
        await cc.connect(d.id);
        return cc.characteristics(d.id, SERVICE);
      },
      code: 'ServiceNotFound',
    },
    {
      name: 'a characteristic the unit lacks',
      run: async (cc: WebBluetoothCentral, d: FakeDevice, b: FakeBluetooth) => {
        await linked(cc, d, b);
        return cc.writeWithResponse(d.id, SERVICE, '0000ffff-0000-1000-8000-00805f9b34fb', 'AA==');
      },
      code: 'CharacteristicNotFound',
    },
    {
      name: 'a refused write',
      run: async (cc: WebBluetoothCentral, d: FakeDevice, b: FakeBluetooth) => {
        await linked(cc, d, b);
        d.write.writeFails = new Error('GATT operation failed for unknown reason.');
        return cc.writeWithResponse(d.id, SERVICE, WRITE, 'AQ==');
      },
      code: 'WriteFailed',
    },
    {
      name: 'a write after the link dropped',
      run: async (cc: WebBluetoothCentral, d: FakeDevice, b: FakeBluetooth) => {
        await linked(cc, d, b);
        // Discovery had found the characteristic, yet the missing link is what must be reported,
        // not a failed write.
        d.drop();
        return cc.writeWithResponse(d.id, SERVICE, WRITE, 'AQ==');
      },
      code: 'DeviceNotConnected',
    },
  ])('rejects $name with "$code"', async ({ run, code }) => {
    await expect(run(c, device, bluetooth)).rejects.toMatchObject({ name: 'BleError', code });
  });

  it('reports notifications that cannot start once, as an error', async () => {
    await linked(c, device, bluetooth);
    device.notify.startFails = new Error('GATT Error: Not supported.');
    const calls: [string | undefined, string | null][] = [];
    // Both arguments are kept, so the one expected entry shows an error with no value beside it,
    // and no second call.
    c.monitor(device.id, SERVICE, NOTIFY, (error, value) => calls.push([error?.code, value]));
    await flush();
    expect(calls).toEqual([['Unknown', null]]);
  });

  it('gives up a connection at its own time-out, and a cancelled one at once', async () => {
    vi.useFakeTimers();
    bluetooth.pick = device;
    await c.choose();
    device.connectOutcome = 'never';
    // The `catch` is attached at once: the rejection comes while the clock is being advanced, and
    // would otherwise count as unhandled before the test awaits it.
    const timedOut = c.connect(device.id, { timeout: 3000 }).catch((e: BleError) => e.code);
    await vi.advanceTimersByTimeAsync(2999);
    expect(device.disconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await timedOut).toBe('ConnectionTimeout');
    // the browser is told to stop trying
    expect(device.disconnects).toBe(1);

    // The clock does not move between this call and the cancel, so the 60000 ms time-out cannot be
    // what ends the attempt.
    const cancelled = c.connect(device.id, { timeout: 60000 }).catch((e: BleError) => e.code);
    await c.cancelConnection(device.id);
    expect(await cancelled).toBe('OperationCancelled');
    // nothing connected, so no end of a link is reported
    expect(await c.isConnected(device.id)).toBe(false);
  });

  it('reports a lost link with an error, to the monitors once, and a cancelled one without', async () => {
    await linked(c, device, bluetooth);
    const ends: [string | undefined | null, string][] = [];
    const monitorCalls: (string | undefined)[] = [];
    // `error && error.code` keeps a null error as null, which tells an end asked for by the app
    // from a loss, where a code stands.
    c.onDisconnected(device.id, (error, id) => ends.push([error && error.code, id]));
    c.monitor(device.id, SERVICE, NOTIFY, (error) => monitorCalls.push(error?.code));
    await flush();

    device.drop();
    device.drop();
    expect(ends).toEqual([['DeviceNotConnected', device.id]]);
    expect(monitorCalls).toEqual(['DeviceNotConnected']);
    expect(await c.isConnected(device.id)).toBe(false);
    await expect(c.readRssi(device.id)).rejects.toMatchObject({ code: 'DeviceNotConnected' });

    // connected again (the same objects), then cancelled by the app: an end without error
    await c.connect(device.id);
    await c.discoverAll(device.id);
    // The listener registered before the first link is still in place and hears the end of the
    // second one, which is why `ends` grows to two entries.
    await c.cancelConnection(device.id);
    expect(ends).toEqual([
      ['DeviceNotConnected', device.id],
      [null, device.id],
    ]);
    // Nothing is connected any more; cancelling again has to resolve quietly rather than reject.
    await c.cancelConnection(device.id);
  });

  it('takes the adapter state from the browser', async () => {
    bluetooth.available = false;
    const other = central(bluetooth);
    const states: string[] = [];
    other.onStateChange((state) => states.push(state), true);
    await flush();
    expect(states).toEqual(['PoweredOff']);
    bluetooth.available = true;
    // Asking for the state looks at the browser anew, and the change it finds also reaches the
    // listener registered above.
    expect(await other.state()).toBe('PoweredOn');
    expect(states).toEqual(['PoweredOff', 'PoweredOn']);
    // known by now: the current state comes at once
    const now: string[] = [];
    // Removed in the same statement, so the expected entry can only have come during the call to
    // `onStateChange` itself.
    other.onStateChange((state) => now.push(state), true).remove();
    expect(now).toEqual(['PoweredOn']);
  });

  it('looks at the adapter again while followed, since the browser reports no change', async () => {
    vi.useFakeTimers();
    const polled = central(bluetooth, null, 3000);
    const states: string[] = [];
    const sub = polled.onStateChange((state) => states.push(state), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['PoweredOn']);
    bluetooth.available = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['PoweredOn', 'PoweredOff']);
    sub.remove();
    bluetooth.available = true;
    // Three poll periods with the adapter back on: a poll that still reported after `remove` would
    // add a second 'PoweredOn'.
    await vi.advanceTimersByTimeAsync(9000);
    expect(states).toEqual(['PoweredOn', 'PoweredOff']);
  });
});

describe('one operation of a device at a time, as on a phone', () => {
  let bluetooth: FakeBluetooth;
  let c: WebBluetoothCentral;
  let device: FakeDevice;
  const write = (byte: number) =>
    c.writeWithResponse(device.id, SERVICE, WRITE, byteArrayToBase64([byte]));

  beforeEach(async () => {
    vi.useFakeTimers();
    bluetooth = fakeBluetooth(true);
    c = central(bluetooth);
    device = new FakeDevice('dev-1', 'ORSELA 1000000001');
    // Started, then awaited after the clock has moved: timers are faked here, so a step that waits
    // for one could not finish under a plain `await`. The discovery made here is the first entry
    // of `radio.done` in the tests below.
    const ready = linked(c, device, bluetooth);
    await vi.advanceTimersByTimeAsync(0);
    await ready;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a write asked during a slow subscription, and writes asked together, go out one after another', async () => {
    device.radio.delays.subscribe = 400;
    device.radio.delays.write = 30;
    c.monitor(device.id, SERVICE, NOTIFY, () => {});
    const writes = Promise.all([write(1), write(2), write(3)]);
    // The subscription holds the radio until 400 ms, so at 399 no write has gone out. The writes
    // then end at 430, 460 and 490 ms, within the 599 advanced in total.
    await vi.advanceTimersByTimeAsync(399);
    expect(device.write.written).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await writes;
    expect(device.radio.done).toEqual(['discovery', 'subscribe', 'write', 'write', 'write']);
    expect(device.write.written).toEqual([[1], [2], [3]]);
    expect(device.radio.refused).toBe(0);
  });

  it('an operation refused as in progress is tried again, not dropped; one refused for good fails', async () => {
    device.radio.heldElsewhere = 2;
    const taken = write(1);
    await vi.advanceTimersByTimeAsync(1000);
    await taken;
    expect(device.write.written).toEqual([[1]]);

    // One refusal for the first try and one for each pause in the list: the last retry is refused
    // as well, and the write fails without having reached the unit.
    device.radio.heldElsewhere = IN_PROGRESS_RETRY_MS.length + 1;
    const refused = write(2).catch((e: BleError) => e.code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await refused).toBe('WriteFailed');
    expect(device.write.written).toEqual([[1]]);
  });

  it('an operation the radio never answers ends the link as lost, and the line moves on', async () => {
    const ends: (string | undefined)[] = [];
    c.onDisconnected(device.id, (error) => ends.push(error?.code));
    device.radio.never.add('write');
    const stuck = write(1).catch((e: BleError) => e.code);
    const behind = write(2).catch((e: BleError) => e.code);
    // One millisecond short of the limit the link must still stand; the next one ends it. The
    // second write is waiting behind the first, and fails together with it instead of waiting out
    // a limit of its own.
    await vi.advanceTimersByTimeAsync(GATT_OPERATION_LIMIT_MS - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toBe('DeviceNotConnected');
    expect(await behind).toBe('DeviceNotConnected');
    expect(ends).toEqual(['DeviceNotConnected']);
  });

  it('a discovery answered after its link ended fails and leaves no table', async () => {
    // Ends the link made in `beforeEach`, so that the slow discovery belongs to a new connection.
    device.drop();
    device.radio.delays.discovery = 500;
    await c.connect(device.id);
    const discovery = c.discoverAll(device.id).catch((e: BleError) => e.code);
    await vi.advanceTimersByTimeAsync(100);
    // The link ends at 100 ms with the answer due at 500. The clock then runs to 600, so the radio
    // does answer, but for a link that is gone.
    device.drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(await discovery).toBe('DiscoveryFailed');
    await expect(c.services(device.id)).rejects.toMatchObject({ code: 'DeviceNotConnected' });
  });
});

describe('connecting', () => {
  let bluetooth: FakeBluetooth;
  let c: WebBluetoothCentral;
  let device: FakeDevice;

  beforeEach(async () => {
    vi.useFakeTimers();
    bluetooth = fakeBluetooth(true);
    c = central(bluetooth);
    device = new FakeDevice('dev-1', 'ORSELA 1000000001');
    // Each test starts with the device known to the central but not connected.
    bluetooth.pick = device;
    await c.choose();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('an attempt given up is stopped in the browser; its late end never touches the next one', async () => {
    device.connectOutcome = 'never';
    // The attempt is told to stop at 3000 ms and settles at 4500. In between, the second `connect`
    // must not reach the browser, which `attempts` shows by still having one entry.
    device.abortDelayMs = 1500;
    const first = c.connect(device.id, { timeout: 3000 }).catch((e: BleError) => e.code);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBe('ConnectionTimeout');
    expect(device.disconnects).toBe(1);

    device.connectOutcome = 'ok';
    // Filled in by whichever way the second call ends, so the test can look at it without awaiting
    // a promise that depends on the clock.
    let second: string | null = null;
    void c.connect(device.id, { timeout: 60000 }).then(
      () => (second = 'linked'),
      (e: BleError) => (second = e.code),
    );
    await vi.advanceTimersByTimeAsync(1499);
    // the browser has not settled the first attempt yet: the second waits for it
    expect(device.attempts).toEqual(['started']);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.attempts).toEqual(['aborted', 'connected']);
    expect(second).toBe('linked');
    expect(await c.isConnected(device.id)).toBe(true);
  });

  it('an attempt the browser never settles holds the next one only for a while', async () => {
    device.connectOutcome = 'never';
    // Over eleven days, so as good as never here, yet below the largest delay `setTimeout` takes
    // (2147483647); a larger one would fire almost at once.
    device.abortDelayMs = 10 ** 9;
    const first = c.connect(device.id, { timeout: 3000 }).catch((e: BleError) => e.code);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBe('ConnectionTimeout');
    device.connectOutcome = 'ok';
    const second = c.connect(device.id, { timeout: 60000 });
    await vi.advanceTimersByTimeAsync(ABANDONED_CONNECT_HOLD_MS);
    await second;
    // The first attempt still reads 'started', as it never ended; the second went ahead once the
    // hold was over.
    expect(device.attempts).toEqual(['started', 'connected']);
  });

  it('two connects at once: the second fails at once, and the first link outlives every time-out', async () => {
    const first = c.connect(device.id, { timeout: 3000 });
    // No `await` stands between the two calls, so the second meets the first while it is still
    // under way. Its failure must not bring down the link the first one gets.
    const second = c.connect(device.id, { timeout: 3000 }).catch((e: BleError) => e.code);
    expect(await second).toBe('ConnectionFailed');
    await first;
    // Far beyond both 3000 ms time-outs: a timer left running by either call would have
    // disconnected the device by now.
    await vi.advanceTimersByTimeAsync(70000);
    expect(await c.isConnected(device.id)).toBe(true);
    expect(device.disconnects).toBe(0);
  });

  it('a refused connection while the browser reports no adapter says the adapter is off', async () => {
    device.connectOutcome = 'fail';
    await expect(c.connect(device.id)).rejects.toMatchObject({ code: 'ConnectionFailed' });
    // The connection fails in the same way both times; the browser's answer about the adapter is
    // all that differs, and it decides the code.
    bluetooth.available = false;
    await expect(c.connect(device.id)).rejects.toMatchObject({ code: 'AdapterOff' });
  });
});

describe('a scan for one drill', () => {
  const asked = 'ORSELA 1000000002';

  // `reports` lists what reaches the scan after the prompt. Another drill picked is still
  // reported, followed by 'OperationCancelled', as the one asked for was not chosen.
  it.each([
    { answer: 'the drill picked', pick: asked, decline: false, reports: [asked] },
    { answer: 'the chooser closed', pick: null, decline: false, reports: ['OperationCancelled'] },
    {
      answer: 'another drill picked',
      pick: 'ORSELA 1000000009',
      decline: false,
      reports: ['ORSELA 1000000009', 'OperationCancelled'],
    },
    { answer: 'the prompt declined', pick: null, decline: true, reports: ['OperationCancelled'] },
  ])(
    'not known yet, asks for it by name; $answer goes back to that scan',
    async ({ pick, decline, reports }) => {
      const bluetooth = fakeBluetooth(true);
      // A remembered drill with another name: it is reported, but does not answer the search, so
      // the prompt still appears.
      bluetooth.remembered = [new FakeDevice('dev-1', 'ORSELA 1000000001')];
      const prompt = vi.fn<(choose: () => void, cancel: () => void) => void>();
      const c = central(bluetooth, prompt);
      const seen: (string | null | undefined)[] = [];
      c.startScan(null, { lookingFor: asked }, (error, device) =>
        seen.push(error ? error.code : device?.name),
      );
      await flush();
      expect(prompt).toHaveBeenCalledTimes(1);
      // the drill known already is reported as ever
      expect(seen).toEqual(['ORSELA 1000000001']);
      bluetooth.pick = pick === null ? null : new FakeDevice(`id-${pick}`, pick);
      const [choose, cancel] = prompt.mock.calls[0]!;
      if (decline) cancel();
      else choose();
      await flush();
      // The first entry is the remembered drill, checked above; the rest is the outcome of the
      // prompt.
      expect(seen.slice(1)).toEqual(reports);
      // The chooser is narrowed to the full name asked for, in place of the two general prefixes.
      // A declined prompt opens no chooser, so there is no request to look at.
      if (!decline) expect(bluetooth.requests.at(-1)?.filters).toEqual([{ namePrefix: asked }]);
    },
  );

  it('known already (or held off by a screen for a scan of every drill): no prompt', async () => {
    const bluetooth = fakeBluetooth(true);
    bluetooth.remembered = [new FakeDevice('dev-2', asked)];
    const prompt = vi.fn();
    const c = central(bluetooth, prompt);
    const seen: (string | null | undefined)[] = [];
    c.startScan(null, { lookingFor: asked }, (_error, device) => seen.push(device?.name));
    await flush();
    expect(prompt).not.toHaveBeenCalled();
    expect(seen).toEqual([asked]);
  });
});

describe('the central chosen at start', () => {
  afterEach(() => {
    // The central, the `navigator` property and the stored choice all outlast a test, and each
    // could sway which central the next one gets.
    setBleCentral(null);
    delete (navigator as { bluetooth?: unknown }).bluetooth;
    localStorage.clear();
  });

  // A stored choice wins over the build, unless it is 'webbluetooth' in a browser without it,
  // which ends at the bridge here. With nothing stored the build decides.
  it.each([
    { stored: null, built: 'bridge', has: true, kind: 'bridge' },
    { stored: null, built: 'webbluetooth', has: true, kind: 'webbluetooth' },
    // a build for a real drill never falls back to the simulated drills
    { stored: null, built: 'webbluetooth', has: false, kind: 'none' },
    { stored: 'bridge', built: 'webbluetooth', has: false, kind: 'bridge' },
    { stored: 'webbluetooth', built: 'bridge', has: true, kind: 'webbluetooth' },
    { stored: 'bridge', built: 'webbluetooth', has: true, kind: 'bridge' },
    { stored: 'webbluetooth', built: 'bridge', has: false, kind: 'bridge' },
  ] as const)('stored $stored, built $built, browser has it $has: $kind', (row) => {
    expect(chooseBleCentralKind(row.stored, row.built, row.has)).toBe(row.kind);
  });

  it("takes the browser's Bluetooth when the operator chose it, else the bridge", () => {
    setBleCentral(null);
    (navigator as { bluetooth?: unknown }).bluetooth = fakeBluetooth(true);
    const bridge = getBleCentral();
    expect(getBleChooser()).toBeNull();
    expect(bridge).toBeInstanceOf(WebSocketCentral);
    // Closed by hand before the reference is given up below, so that it does not stay at work
    // behind the rest of the tests.
    (bridge as WebSocketCentral).close();

    // Lets go of the central built above; the stored choice is to count for a newly made one.
    setBleCentral(null);
    localStorage.setItem('BleCentral.kind', 'webbluetooth');
    expect(getBleCentral()).toBeInstanceOf(WebBluetoothCentral);
    expect(getBleChooser()).toBe(getBleCentral());
  });
});
