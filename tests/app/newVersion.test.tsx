/*
 * Checks when the notice of a new build appears and how a waiting service worker takes over. The
 * notice tests announce a reload callback directly and hide or show the bar by taking and
 * releasing holds. The service worker tests go through registerServiceWorker with a fake Workbox,
 * whose events the test emits by hand. Announcements and holds outlive a single render, so they
 * are cleared after each test along with the list of fake workers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announceNewVersion,
  holdNewVersion,
  NewVersionNotice,
  registerServiceWorker,
} from '../../src/app/newVersion';
import { pendingAlerts } from '../../src/platform/alert';
import { LocalesContext } from '../../src/state/LocalesContext';
import { fakeLocales } from '../ui/support/kitFakes';

/**
 * Hoisted with the mock below, so the array exists before the imports of this module are
 * evaluated. Each FakeWorkbox adds itself on construction, which is how a test reaches the
 * instance made inside registerServiceWorker.
 */
const { workers } = vi.hoisted(() => ({ workers: [] as FakeWorkbox[] }));
class FakeWorkbox {
  listeners = new Map<string, ((event: object) => void)[]>();
  messageSkipWaiting = vi.fn();
  register = vi.fn(() => Promise.resolve());
  constructor(
    readonly url: string,
    readonly options: object,
  ) {
    workers.push(this);
  }
  addEventListener(type: string, listener: (event: object) => void) {
    // Stores a new array instead of pushing, so a listener added during emit does not join the
    // loop already running.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: object = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
// The factory runs when workbox-window is first imported, and FakeWorkbox must be initialised by
// then. That holds as long as the import happens during a test and not while the tested module
// loads.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

const releases: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no hold is carried into the next
  // test. Holds a test has already released are called a second time here.
  releases.splice(0).forEach((release) => release());
  announceNewVersion(null);
  // Emptied in place, because FakeWorkbox pushes into this same array and registered() reads index
  // 0.
  workers.length = 0;
  vi.unstubAllGlobals();
});

function renderNotice(locale = 'en') {
  const tree = (language: string) => (
    <LocalesContext.Provider value={fakeLocales(language)}>
      <NewVersionNotice />
    </LocalesContext.Provider>
  );
  const view = render(tree(locale));
  // Rerenders the same tree with another locales value, so the notice stays mounted while the
  // language changes.
  return { language: (language: string) => view.rerender(tree(language)) };
}
const notice = () => screen.queryByTestId('new-version-notice');

describe('new version notice', () => {
  it('waits while work holds it, blocks nothing, speaks the language in force', () => {
    const reload = vi.fn();
    const view = renderNotice('en');
    const session = holdNewVersion();
    const transfer = holdNewVersion();
    releases.push(session, transfer);
    act(() => announceNewVersion(reload));
    expect(notice()).toBeNull();
    act(() => session());
    // Two holds were taken, so releasing one is not enough; the notice appears only after the
    // second release.
    expect(notice()).toBeNull();
    act(() => transfer());
    expect(notice()).toHaveTextContent('en:NuovaVersionePronta');
    // a bar beside the screens, no alert that a start would wait for
    expect(pendingAlerts()).toEqual([]);
    view.language('de');
    expect(notice()).toHaveTextContent('de:NuovaVersioneProntaDescrizione');

    // held again (a new session), it goes and comes back
    act(() => void releases.push(holdNewVersion()));
    expect(notice()).toBeNull();
    act(() => releases.pop()?.());
    fireEvent.click(screen.getByTestId('new-version-reload'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it('Close puts it off without reloading', () => {
    const reload = vi.fn();
    renderNotice();
    act(() => announceNewVersion(reload));
    fireEvent.click(screen.getByTestId('new-version-close'));
    expect(notice()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the service worker', () => {
  async function registered() {
    // configurable lets a later call define the property again with a new object; without it the
    // second definition would throw.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    await registerServiceWorker({ enabled: true });
    const reload = vi.fn();
    // Stubbed after registration, so reload has to be looked up on location when the event fires.
    // A reference taken during registration would miss the spy.
    vi.stubGlobal('location', { ...window.location, reload });
    return { worker: workers[0]!, reload };
  }

  it('is registered in production builds only', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    await registerServiceWorker({ enabled: false });
    expect(workers).toEqual([]);
    const { worker } = await registered();
    expect(worker.url).toBe('/sw.js');
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('a build that arrives while the app runs is announced, and takes over on Reload', async () => {
    const { worker, reload } = await registered();
    renderNotice();
    act(() => worker.emit('waiting', { wasWaitingBeforeRegister: false }));
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('new-version-reload'));
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The click only asks the waiting worker to take over. The reload waits for the controlling
    // event, so the page comes back under the new build.
    expect(reload).not.toHaveBeenCalled();
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a build left waiting (put off with Close) takes over at the next start, unannounced', async () => {
    const { worker, reload } = await registered();
    renderNotice();
    // wasWaitingBeforeRegister decides the path: true activates the worker at once without a
    // notice, false announces it and waits for the click.
    act(() => worker.emit('waiting', { wasWaitingBeforeRegister: true }));
    expect(notice()).toBeNull();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
