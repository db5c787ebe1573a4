// The network-state probe. On the web: navigator.onLine (false only when the browser knows it
// has no network at all). Tests swap in their own probe.

export interface NetworkProbe {
  /** Whether the device has a network connection; a probe that fails counts as offline. */
  isConnected(): Promise<boolean>;
}

export const webNetworkProbe: NetworkProbe = {
  isConnected: () =>
    Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false),
};

let current: NetworkProbe = webNetworkProbe;

export function getNetworkProbe(): NetworkProbe {
  return current;
}

/** Replaces the probe (tests). */
export function setNetworkProbe(probe: NetworkProbe): void {
  current = probe;
}

/** Asks the probe; a probe that throws or rejects counts as offline. */
export async function isConnected(): Promise<boolean> {
  try {
    return (await current.isConnected()) === true;
  } catch {
    return false;
  }
}
