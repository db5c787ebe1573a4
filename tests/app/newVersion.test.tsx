import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announceNewVersion,
  NewVersionNotice,
  registerServiceWorker,
} from '../../src/app/newVersion';
import { AlertHost, clearAlerts, pendingAlerts } from '../../src/platform/alert';
import { LocalesContext } from '../../src/state/LocalesContext';
import { fakeLocales } from '../ui/support/kitFakes';

const { workers } = vi.hoisted(() => ({ workers: [] as FakeWorkbox[] }));
class FakeWorkbox {
  listeners = new Map<string, (() => void)[]>();
  messageSkipWaiting = vi.fn();
  register = vi.fn(() => Promise.resolve());
  constructor(
    readonly url: string,
    readonly options: object,
  ) {
    workers.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

afterEach(() => {
  clearAlerts();
  announceNewVersion(null);
  workers.length = 0;
  vi.unstubAllGlobals();
});

describe('new version notice', () => {
  it('tells the operator once that a new version is ready, and reloads into it on request', () => {
    const reload = vi.fn();
    render(
      <LocalesContext.Provider value={fakeLocales()}>
        <NewVersionNotice />
        <AlertHost />
      </LocalesContext.Provider>,
    );
    expect(pendingAlerts()).toEqual([]);
    act(() => announceNewVersion(reload));
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['en:NuovaVersionePronta', 'en:NuovaVersioneProntaDescrizione'],
    ]);
    fireEvent.click(screen.getByText('EN:CHIUDI'));
    expect(reload).not.toHaveBeenCalled();
    expect(pendingAlerts()).toEqual([]);

    act(() => announceNewVersion(reload));
    fireEvent.click(screen.getByText('EN:RICARICADATI'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers the worker in production builds only; a waiting one is announced and takes over on reload', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    await registerServiceWorker({ enabled: false });
    expect(workers).toEqual([]);

    await registerServiceWorker({ enabled: true });
    const [worker] = workers;
    expect(worker?.url).toBe('/sw.js');
    expect(worker?.register).toHaveBeenCalledTimes(1);
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    render(
      <LocalesContext.Provider value={fakeLocales()}>
        <NewVersionNotice />
        <AlertHost />
      </LocalesContext.Provider>,
    );
    act(() => worker?.emit('waiting'));
    fireEvent.click(screen.getByText('EN:RICARICADATI'));
    expect(worker?.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    worker?.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
