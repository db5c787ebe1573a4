// The records store as a view service, in the browser environment: storage is the app's own
// IndexedDB layer (over an in-memory IndexedDB) and requests go through the app's fetch layer to
// the real cloud stand-in.
import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MIGRATED_KEY, webKeyValueStore } from '../../src/platform/storage';
import { configureApi } from '../../src/state/api';
import {
  MemoryProvider,
  withMemoryContext,
  type MemoryProviderValue,
} from '../../src/state/MemoryContext';
import { startCloud, type Cloud } from '../server/harness';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
afterAll(() => cloud.close());

const names = (held: { list: Record<string, unknown>[] }) =>
  held.list.map((p) => String(p.name)).sort();

let latest: MemoryProviderValue | null = null;
const Profiles = withMemoryContext(
  ({ memoryProvider }: { memoryProvider: MemoryProviderValue }) => {
    latest = memoryProvider;
    return (
      <div data-testid="profiles">{memoryProvider.state.profiles.map((p) => p.name).join(',')}</div>
    );
  },
);

it('hands views the store, redraws them on changes and syncs through the browser layers', async () => {
  const user = await cloud.seedUser();
  // What an earlier version kept in localStorage moves into the database at the first start.
  const earlier = JSON.stringify([{ uuid: 'p-old', name: 'Old', timestampCreation: 't' }]);
  localStorage.setItem(`MemoryContext.profiles(${user.uuid})`, earlier);
  localStorage.setItem('LocalesContext.locale', 'de');
  localStorage.setItem('App.tabId', 'tab-1');
  render(
    <MemoryProvider>
      <Profiles />
    </MemoryProvider>,
  );
  const value = () => latest as MemoryProviderValue;
  // asked for before the store's code is there: carried out once it is
  await act(
    () =>
      new Promise<void>((done) =>
        value().actions.setUserData(user.uuid, user.token, 'Ann', () => done()),
      ),
  );
  expect(Object.keys(value().actions)).toHaveLength(39);
  expect(Object.keys(value().actions).slice(0, 4)).toEqual([
    'setUserData',
    'setDeviceUuid',
    'setProfileUuid',
    'startSession',
  ]);
  expect(screen.getByTestId('profiles').textContent).toBe('Old');
  await act(() => new Promise<void>((done) => value().actions.addProfile('Luca', () => done())));
  expect(screen.getByTestId('profiles').textContent).toBe('Old,Luca');
  const base = `MemoryContext.profiles(${user.uuid})`;
  const order = JSON.parse((await webKeyValueStore.getItem(`${base}.order`)) ?? '[]') as string[];
  expect(order).toHaveLength(2);
  expect(await webKeyValueStore.getItem(`${base}.record(p-old)`)).toContain('Old');
  // moved once: the records left localStorage, the rest came along, the tab's marks stayed
  expect(await webKeyValueStore.getItem(MIGRATED_KEY)).not.toBeNull();
  expect(await webKeyValueStore.getItem('LocalesContext.locale')).toBe('de');
  expect(Object.keys(localStorage).filter((k) => k.startsWith('MemoryContext.'))).toEqual([]);
  expect(localStorage.getItem('App.tabId')).toBe('tab-1');
  expect(await webKeyValueStore.getItem('App.tabId')).toBeNull();
  await act(() => new Promise<void>((done) => value().actions.syncProfiles(() => done())));
  expect(names(await cloud.records(user.uuid, 'profiles'))).toEqual(['Luca', 'Old']);
});
