// The records store as a view service, in the browser environment: storage is the page's
// localStorage and requests go through the app's fetch layer to the real cloud stand-in.
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
  render(
    <MemoryProvider>
      <Profiles />
    </MemoryProvider>,
  );
  const value = () => latest as MemoryProviderValue;
  expect(Object.keys(value().actions)).toHaveLength(38);
  expect(Object.keys(value().actions).slice(0, 4)).toEqual([
    'setUserData',
    'setDeviceUuid',
    'setProfileUuid',
    'startSession',
  ]);
  await act(
    () =>
      new Promise<void>((done) =>
        value().actions.setUserData(user.uuid, user.token, 'Ann', () => done()),
      ),
  );
  await act(() => new Promise<void>((done) => value().actions.addProfile('Luca', () => done())));
  expect(screen.getByTestId('profiles').textContent).toBe('Luca');
  expect(localStorage.getItem(`MemoryContext.profiles(${user.uuid})`)).toContain('Luca');
  await act(() => new Promise<void>((done) => value().actions.syncProfiles(() => done())));
  expect((await cloud.records(user.uuid, 'profiles')).list.map((p) => p.name)).toEqual(['Luca']);
});
