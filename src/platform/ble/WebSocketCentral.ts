// The browser's Bluetooth central: every call travels over one WebSocket to the dev host's BLE
// bridge, which runs it against the simulated drills. While the socket is down the adapter counts
// as off; the socket is opened again after a pause, and every link it carried is reported ended.

import {
  BleError,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleDevice,
  type BleDisconnectionListener,
  type BleNotificationListener,
  type BleScanListener,
  type BleScanOptions,
  type BleService,
  type BleSubscription,
  onceSubscription,
} from './BleCentral';
import type { BridgeMethod, ClientMessage, ServerMessage, WireError } from './bridgeProtocol';

/** The part of the browser's WebSocket this central uses (a test can hand in another). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * Called again for every reconnect, so each call must hand back a fresh socket. A throw is treated
 * like a failed attempt and leads to another try after the pause.
 */
export type SocketFactory = (url: string) => SocketLike;

export interface WebSocketCentralOptions {
  /** pause before opening the socket again after it closed (default 1000 ms) */
  reconnectDelayMs?: number;
  /** make the socket (default: the browser's WebSocket) */
  createSocket?: SocketFactory;
}

/**
 * The readyState value the WebSocket standard gives an open connection; post() queues in the other
 * states.
 */
const OPEN = 1;

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: BleError) => void;
}

/**
 * What a numbered subscription needs for routing: receive() delivers an event only if the kind
 * fits its type, with "notify" going to "monitor" and "disconnected" to "disconnect".
 */
type Subscription =
  | { kind: 'scan'; listener: BleScanListener; message: ClientMessage }
  | { kind: 'monitor'; listener: BleNotificationListener; message: ClientMessage }
  | {
      kind: 'disconnect';
      /**
       * Kept here because lost() has to match listeners to links without any event from the
       * bridge.
       */
      deviceId: string;
      listener: BleDisconnectionListener;
      message: ClientMessage;
    };

function toError(wire: WireError | null | undefined): BleError | null {
  if (!wire) return null;
  return new BleError(wire.code, wire.message, wire.deviceId);
}

export class WebSocketCentral implements BleCentral {
  private readonly url: string;
  private readonly reconnectDelayMs: number;
  private readonly createSocket: SocketFactory;
  private socket: SocketLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * Starts as a state that differs from "PoweredOff", so a first connection attempt that fails is
   * still reported to the state listeners.
   */
  private adapter: BleAdapterState = 'Unknown';
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  /**
   * Calls and subscriptions draw from this one counter, and it runs on across reconnects. A first
   * call gets 1 and a scan after it gets 2, so a number is not reused for something else.
   */
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly subs = new Map<number, Subscription>();
  /**
   * JSON texts posted while no socket is open, in the order they must be sent.
   */
  private readonly queue: string[] = [];
  private scanHandle: BleSubscription | null = null;
  /** devices this central holds a link to, as far as it knows */
  private readonly connected = new Set<string>();

  constructor(url: string, options: WebSocketCentralOptions = {}) {
    this.url = url;
    // With ?? a delay of 0 is kept; only a missing value becomes 1000.
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1000;
    this.createSocket =
      options.createSocket ?? ((address) => new WebSocket(address) as unknown as SocketLike);
    // Must come last, since open() reads the url, factory and delay set above.
    this.open();
  }

  /** Closes the socket for good. */
  close(): void {
    // Set before lost() runs the callbacks, so a call made from one of them is rejected at once,
    // and open() and scheduleReconnect() do nothing from here on.
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // The loss is reported below with its own reason, so the socket's own close handler is
      // detached first.
      socket.onclose = null;
      socket.close();
    }
    this.lost('The Bluetooth bridge was closed');
  }

  private open(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // close() leaves this handler attached, so a socket that has been given up may still open;
      // it must not drain the queue.
      if (this.socket !== socket) return;
      for (const text of this.queue.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      // Binary frames, texts that aren't JSON and messages from a replaced socket are dropped
      // without failing any call.
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    // A browser WebSocket follows an error with a close event, so the loss is handled once, in
    // onclose.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost('The Bluetooth bridge is not reachable');
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before open(), because a factory that throws there schedules the next attempt,
      // which a non-null timer would block.
      this.reconnectTimer = null;
      this.open();
    }, this.reconnectDelayMs);
  }

  /** The socket went away: calls fail, links end, scans and monitors break, the adapter is off. */
  private lost(reason: string): void {
    // Queued texts belong to calls and scans that are about to fail, so sending them later would
    // run work already reported as failed. Emptying first also keeps whatever the callbacks below
    // post for the next socket.
    this.queue.length = 0;
    const failure = (deviceId: string | null = null) =>
      new BleError('TransportFailed', reason, deviceId);
    for (const [id, call] of [...this.calls]) {
      this.calls.delete(id);
      call.reject(failure());
    }
    const ended = [...this.connected];
    this.connected.clear();
    // The loop walks a copy because a listener may start a new scan when its old one fails; in the
    // live map that new entry would be visited and failed too.
    for (const [sub, s] of [...this.subs]) {
      if (s.kind === 'scan') {
        // Removed before the listener runs, so a remove() called from it finds nothing and posts
        // no unsubscribe.
        this.subs.delete(sub);
        s.listener(failure(), null);
      } else if (s.kind === 'monitor') {
        this.subs.delete(sub);
        s.listener(failure(), null);
      }
    }
    // the adapter counts as off before the links it ends are reported, as on a phone
    this.setAdapter('PoweredOff');
    for (const deviceId of ended) {
      for (const s of [...this.subs.values()]) {
        if (s.kind === 'disconnect' && s.deviceId === deviceId)
          s.listener(failure(deviceId), deviceId);
      }
    }
  }

  private setAdapter(state: BleAdapterState): void {
    // Repeats are swallowed: several failed reconnects in a row report "PoweredOff" once.
    if (state === this.adapter) return;
    this.adapter = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private post(message: ClientMessage): void {
    const text = JSON.stringify(message);
    const socket = this.socket;
    if (socket && socket.readyState === OPEN) socket.send(text);
    else this.queue.push(text);
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case 'result': {
        const call = this.calls.get(message.id);
        if (!call) return;
        // Forgotten before settling, so a second result with the same id is ignored.
        this.calls.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(toError(message.error) as BleError);
        return;
      }
      case 'adapter':
        this.setAdapter(message.state);
        return;
      case 'scan': {
        const s = this.subs.get(message.sub);
        if (s?.kind !== 'scan') return;
        if (message.error) this.subs.delete(message.sub);
        s.listener(toError(message.error), message.device);
        return;
      }
      case 'notify': {
        const s = this.subs.get(message.sub);
        if (s?.kind !== 'monitor') return;
        if (message.error) this.subs.delete(message.sub);
        s.listener(toError(message.error), message.value);
        return;
      }
      case 'disconnected': {
        const s = this.subs.get(message.sub);
        // Done before the kind check, so the link is forgotten even if its listener has gone, and
        // lost() won't report it a second time. The subscription itself stays, ready for a later
        // disconnection.
        this.connected.delete(message.deviceId);
        if (s?.kind !== 'disconnect') return;
        s.listener(toError(message.error), message.deviceId);
        return;
      }
    }
  }

  private call<T>(method: BridgeMethod, ...args: unknown[]): Promise<T> {
    if (this.closed) {
      return Promise.reject(new BleError('TransportFailed', 'The Bluetooth bridge was closed'));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting so that the answer finds its entry. With the socket down the
      // promise stays pending until a reconnect delivers the text or lost() rejects it.
      this.calls.set(id, { resolve: (value) => resolve(value as T), reject });
      this.post({ type: 'call', id, method, args });
    });
  }

  private subscribe(sub: Subscription): BleSubscription {
    const id = this.nextId++;
    // Replaces the 0 the callers put in the message; the bridge's events carry this number back.
    (sub.message as { sub: number }).sub = id;
    this.subs.set(id, sub);
    this.post(sub.message);
    return onceSubscription(() => {
      // A subscription already ended by an error or a lost socket is no longer in the map, so
      // nothing is sent for it.
      if (this.subs.delete(id)) this.post({ type: 'unsubscribe', sub: id });
    });
  }

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrent: boolean): BleSubscription {
    this.stateListeners.add(listener);
    // Runs before the handle is returned, so the listener can't use its own subscription during
    // this first call.
    if (emitCurrent) listener(this.adapter);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  state(): Promise<BleAdapterState> {
    return this.call<BleAdapterState>('state');
  }

  startScan(
    serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: BleScanListener,
  ): void {
    // One scan at a time: with scan 2 running, a new start posts the unsubscribe for 2 and then
    // the scan as 3, in that order.
    this.stopScan();
    this.scanHandle = this.subscribe({
      kind: 'scan',
      listener,
      message: { type: 'scan', sub: 0, serviceUUIDs, options: options ?? null },
    });
  }

  /** Ending the scan's subscription stops the scan on the bridge. */
  stopScan(): void {
    this.scanHandle?.remove();
    this.scanHandle = null;
  }

  async connect(deviceId: string, options: BleConnectOptions = {}): Promise<BleDevice> {
    const device = await this.call<BleDevice>('connect', deviceId, options);
    // Reached only on success; a rejected call throws at the await and leaves the set untouched.
    this.connected.add(deviceId);
    return device;
  }

  isConnected(deviceId: string): Promise<boolean> {
    return this.call<boolean>('isConnected', deviceId);
  }

  discoverAll(deviceId: string): Promise<void> {
    return this.call<void>('discoverAll', deviceId);
  }

  services(deviceId: string): Promise<BleService[]> {
    return this.call<BleService[]>('services', deviceId);
  }

  characteristics(deviceId: string, serviceUUID: string): Promise<BleCharacteristic[]> {
    return this.call<BleCharacteristic[]>('characteristics', deviceId, serviceUUID);
  }

  monitor(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription {
    return this.subscribe({
      kind: 'monitor',
      listener,
      message: { type: 'monitor', sub: 0, deviceId, serviceUUID, characteristicUUID },
    });
  }

  writeWithResponse(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    valueBase64: string,
  ): Promise<void> {
    return this.call<void>(
      'writeWithResponse',
      deviceId,
      serviceUUID,
      characteristicUUID,
      valueBase64,
    );
  }

  readRssi(deviceId: string): Promise<number | null> {
    return this.call<number | null>('readRssi', deviceId);
  }

  cancelConnection(deviceId: string): Promise<void> {
    return this.call<void>('cancelConnection', deviceId);
  }

  /**
   * Ends are reported from two sides: by the bridge's event, or by lost() with a TransportFailed
   * error if the device is in the connected set when the socket goes.
   */
  onDisconnected(deviceId: string, listener: BleDisconnectionListener): BleSubscription {
    return this.subscribe({
      kind: 'disconnect',
      deviceId,
      listener,
      message: { type: 'watchDisconnect', sub: 0, deviceId },
    });
  }
}
