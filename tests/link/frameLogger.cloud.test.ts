// The raw-frame logger's uploads as the cloud stand-in receives them: the link's logger posts
// through the cloud API client to the real dev host over loopback.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { FRAME_LOGGER_INTERVAL_MS } from '../../src/link/frameLogger';
import * as api from '../../src/state/api';
import { startCloud, type Cloud } from '../server/harness';
import { makeHarness } from './harness';

let cloud: Cloud;

beforeAll(async () => {
  cloud = await startCloud();
  api.configureApi({ endpoint: cloud.url, timeoutMs: 5000 });
});

afterAll(async () => {
  vi.useRealTimers();
  await cloud.close();
});

async function loggedUploads(): Promise<{ device?: string; messages: number[][] }[]> {
  const reply = await cloud.call('GET', '/__test/logs?channel=logger-json');
  const logs = reply.json as { payload: { body: { device?: string; messages: number[][] } }[] };
  return logs.payload.map((entry) => entry.body);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return read();
}

it('uploads the frames received from the linked drill, with its name, to the cloud logger', async () => {
  // Only the logger's minute is on a fake clock; the drill and the HTTP requests run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const h = makeHarness({ fakerealtime: false }, { post: (data) => api.logJsonRequest(data) });
  await new Promise<void>((resolve) =>
    h.link.actions.connectById(h.drill.id, null, () => resolve()),
  );
  await until(
    () => Promise.resolve(h.link.getState().connectDevice?.status?.realTime),
    (realTime) => realTime !== undefined,
  );
  h.link.actions.toggleServiceJsonLogger();
  await new Promise((resolve) => setTimeout(resolve, 1200));
  vi.advanceTimersByTime(FRAME_LOGGER_INTERVAL_MS);

  const uploads = await until(loggedUploads, (list) => list.length > 0);
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.device).toBe('ORSELA 1000000001');
  expect(uploads[0]?.messages.some((frame) => frame[0] === 0x80 && frame[1] === 0x01)).toBe(true);
  h.link.actions.reset();
});
