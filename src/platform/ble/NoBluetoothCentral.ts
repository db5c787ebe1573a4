// The central of a browser without Web Bluetooth in a build made for a real drill: there is no
// adapter. It reports "Unsupported" and every call fails with "AdapterOff", so the screens say
// that this browser cannot reach a drill instead of offering the simulated ones.
import {
  BleError,
  onceSubscription,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleNotificationListener,
  type BleScanListener,
  type BleService,
  type BleSubscription,
} from './BleCentral';

const NO_ADAPTER = 'This browser has no Bluetooth';

export class NoBluetoothCentral implements BleCentral {
  private fail(deviceId: string | null = null): Promise<never> {
    return Promise.reject(new BleError('AdapterOff', NO_ADAPTER, deviceId));
  }

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrent: boolean): BleSubscription {
    if (emitCurrent) listener('Unsupported');
    return onceSubscription(() => {});
  }

  state(): Promise<BleAdapterState> {
    return Promise.resolve('Unsupported');
  }

  startScan(_uuids: string[] | null, _options: unknown, listener: BleScanListener): void {
    queueMicrotask(() => listener(new BleError('AdapterOff', NO_ADAPTER), null));
  }

  stopScan(): void {}

  connect(deviceId: string): Promise<BleDevice> {
    return this.fail(deviceId);
  }

  isConnected(): Promise<boolean> {
    return Promise.resolve(false);
  }

  discoverAll(deviceId: string): Promise<void> {
    return this.fail(deviceId);
  }

  services(deviceId: string): Promise<BleService[]> {
    return this.fail(deviceId);
  }

  characteristics(deviceId: string): Promise<BleCharacteristic[]> {
    return this.fail(deviceId);
  }

  monitor(
    deviceId: string,
    _service: string,
    _characteristic: string,
    listener: BleNotificationListener,
  ): BleSubscription {
    let live = true;
    queueMicrotask(() => {
      if (live) listener(new BleError('AdapterOff', NO_ADAPTER, deviceId), null);
    });
    return onceSubscription(() => {
      live = false;
    });
  }

  writeWithResponse(deviceId: string): Promise<void> {
    return this.fail(deviceId);
  }

  readRssi(deviceId: string): Promise<number | null> {
    return this.fail(deviceId);
  }

  cancelConnection(): Promise<void> {
    return Promise.resolve();
  }

  onDisconnected(): BleSubscription {
    return onceSubscription(() => {});
  }
}
