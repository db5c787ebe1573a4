/*
 * Checks the log-out sequence, the removal of the stored user and the exit action without drawing
 * a component. The steps go in as plain functions that push a word onto a shared list, so a test
 * compares the whole order of calls. Fake timers let the time limits on a step that does not call
 * back pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp, logout, removeStoredUser, type LogoutDeps } from '../../src/ui/headerActions';
import { setSecureStore } from '../../src/platform/secureStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../src/platform/storage';
import { memorySecureStore } from './HeaderHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function deps(overrides: Partial<LogoutDeps> = {}) {
  const order: string[] = [];
  const d: LogoutDeps = {
    // By default the callback runs at once, so logout reaches its end before it returns and no
    // timer is needed.
    disconnect: (done) => {
      order.push('disconnect');
      done();
    },
    setUser: (_user, done) => {
      order.push('setUser');
      done();
    },
    removeStoredUser: () => {
      order.push('removeAgain');
      return Promise.resolve(true);
    },
    restartApp: () => order.push('restart'),
    showLogin: () => order.push('showLogin'),
    ...overrides,
  };
  return { d, order };
}

describe('logout', () => {
  it('closes the link, forgets the user, then restarts', () => {
    const { d, order } = deps();
    logout(d);
    expect(order).toEqual(['disconnect', 'setUser', 'restart']);
  });

  it('waits for the link to close, but not for ever', async () => {
    // This step does not call back, so only the time limit can move logout on to the remaining
    // steps.
    const { d, order } = deps({ disconnect: () => order.push('disconnect') });
    logout(d);
    expect(order).toEqual(['disconnect']);
    await vi.advanceTimersByTimeAsync(7000);
    expect(order).toEqual(['disconnect', 'setUser', 'restart']);
  });

  it('a failing removal still forgets the user: tried again, then the restart', async () => {
    const { d, order } = deps({ setUser: () => order.push('setUser') });
    logout(d);
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual(['disconnect', 'setUser', 'removeAgain', 'restart']);
  });

  it('a record that cannot be removed at all: the log-in without a restart', async () => {
    const { d, order } = deps({
      setUser: () => order.push('setUser'),
      removeStoredUser: () => (order.push('removeAgain'), Promise.reject(new Error('refused'))),
    });
    logout(d);
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual(['disconnect', 'setUser', 'removeAgain', 'showLogin']);
  });

  it('removeStoredUser clears both stores and tells whether it could', async () => {
    const secure = memorySecureStore();
    const plain = createMemoryKeyValueStore([['GlobalContext.user', '{}']]);
    // Both stores start with the record, so the sum of their sizes is 0 only if both were cleared.
    secure.entries.set('GlobalContext.user', '{}');
    setSecureStore(secure);
    setKeyValueStore(plain);
    const first = removeStoredUser();
    // The timers run before the await: under fake time a promise that depends on a timer would
    // otherwise stay pending.
    await vi.runAllTimersAsync();
    expect(await first).toBe(true);
    expect(secure.entries.size + plain.entries.size).toBe(0);
    // A refused removal must come back as false, not as a rejected promise.
    secure.failRemove = true;
    const second = removeStoredUser();
    await vi.runAllTimersAsync();
    expect(await second).toBe(false);
  });
});

it('exit closes the app once the link is closed', () => {
  const order: string[] = [];
  exitApp(
    (done) => {
      order.push('disconnect');
      done();
    },
    () => order.push('close'),
  );
  expect(order).toEqual(['disconnect', 'close']);
});
