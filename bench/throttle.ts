// A cheap phone in Chromium: the CPU slowed through DevTools' emulation, and a slow mobile link.
import type { CDPSession, Page } from '@playwright/test';

/** DevTools' "slow 4G": 562 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = {
  latency: 562,
  downloadThroughput: (1.44e6 / 8) | 0,
  uploadThroughput: (675e3 / 8) | 0,
};

export interface Throttling {
  /** How many times slower the CPU runs (1: as it is). */
  cpu?: number;
  slow4g?: boolean;
}

/** Slows the page's CPU and link; returns the DevTools session, which holds the setting. */
export async function throttle(
  page: Page,
  { cpu = 1, slow4g = false }: Throttling,
): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (slow4g) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return session;
}
