/*
 * Renders the splash alone, under hand-made context values and a fake clock, and checks when its
 * button works, when it moves on and to which stack. Each update request leaves a deferred promise
 * in `fetches`, so the test chooses when and how the reply arrives. `advance` moves the clock and
 * `flush` settles promises without moving it. Navigation and record loading are spies; a test ends
 * the record load itself by calling the callback kept in `userDataDone`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTO_ADVANCE_MS,
  ENABLE_CONTINUE_MS,
  setUpdateCheckDeps,
  SplashScreen,
} from '../../src/app/SplashScreen';
import { getLangIcon } from '../../src/app/SplashActions';
import { setFrameHost, webFrameHost } from '../../src/app/lifecycle';
import type { UpdateCheckDeps } from '../../src/app/updateCheck';
import { AlertHost, clearAlerts, pendingAlerts } from '../../src/platform/alert';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../src/platform/storage';
import { btoa } from '../../src/state/base64';
import {
  GlobalContext,
  initialGlobalState,
  type GlobalProviderValue,
  type GlobalState,
  type UserRecord,
} from '../../src/state/GlobalContext';
import { LocalesProvider } from '../../src/state/LocalesContext';
import { MemoryContext, type MemoryProviderValue } from '../../src/state/MemoryContext';

const user: UserRecord = { uuid: 'u-1', name: 'Ada', surname: 'Rossi', token: 't-1', admin: false };

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; the `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One entry per request sent, so its length doubles as the request count.
 */
let fetches: Deferred<string>[];
/**
 * A string is the installer's name, an Error makes the query fail. It is read when the check asks,
 * so a test may change it before calling `setup`.
 */
let installer: string | Error;
let installed: string;
const opened: string[] = [];

function checkDeps(): UpdateCheckDeps {
  return {
    fetchInfo: () => {
      const d = deferred<string>();
      fetches.push(d);
      return d.promise;
    },
    installedBuild: () => installed,
    installerName: () =>
      installer instanceof Error ? Promise.reject(installer) : Promise.resolve(installer),
  };
}

/**
 * Renders the splash with permissions granted, loading done and first use over, so a test names
 * just the fields that differ. The spies are created once per call, and their counts therefore run
 * on across `rerender`.
 */
function setup(state: Partial<GlobalState>, locale?: string) {
  const setHeader = vi.fn();
  const navigate = vi.fn();
  const userDataDone: (() => void)[] = [];
  // Keeps the callback instead of calling it, which leaves the record load open until the test
  // ends it and makes the time in between observable.
  const setUserData = vi.fn(
    (_uuid: string, _token: string, _name?: string | null, done?: () => void) => {
      if (done) userDataDone.push(done);
    },
  );
  // The locale has to be in the store before the render below, where the provider takes it up.
  if (locale) setKeyValueStore(createMemoryKeyValueStore([['LocalesContext.locale', locale]]));
  const globalValue = (s: Partial<GlobalState>): GlobalProviderValue => ({
    state: { ...initialGlobalState, loading: false, devicePemissions: true, firstUse: false, ...s },
    actions: {
      switchNightMode: vi.fn(),
      setHeader,
      setUser: vi.fn(),
      setOverlayMenu: vi.fn(),
      setOverlayLoading: vi.fn(),
      setOverlayLightbox: vi.fn(),
      setOverlayHeader: vi.fn(),
    },
  });
  const memory = { state: {}, actions: { setUserData } } as unknown as MemoryProviderValue;
  // Each call builds the same component types in the same places, so a rerender updates the
  // mounted splash and its running timers instead of starting a new one.
  const tree = (s: Partial<GlobalState>) => (
    <GlobalContext.Provider value={globalValue(s)}>
      <LocalesProvider>
        <MemoryContext.Provider value={memory}>
          <SplashScreen
            navigation={{ navigate } as never}
            route={{ key: 'splash', name: 'SplashScreen' } as never}
          />
          <AlertHost />
        </MemoryContext.Provider>
      </LocalesProvider>
    </GlobalContext.Provider>
  );
  const view = render(tree(state));
  return {
    setHeader,
    navigate,
    setUserData,
    userDataDone,
    rerender: (s: Partial<GlobalState>) => view.rerender(tree(s)),
  };
}

/**
 * An empty async `act` lets settled promises and the updates they cause run through while the fake
 * clock stands still.
 */
const flush = () => act(async () => {});
/** The language chooser's code, fetched when the bar asks for it. */
const chooserLoaded = async () => {
  // Importing the same module waits for the load itself; moving the fake clock would not make it
  // arrive.
  await act(() => import('../../src/ui/LanguageChooser').then(() => undefined));
  await flush();
};
/**
 * The async form also runs promise callbacks between timers, so a timer started by a reply inside
 * the span can still fire within it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const continueButton = () => screen.getByTestId('splash-continue');

beforeEach(() => {
  // Must come before any render: a timer set on the real clock would not follow `advance`.
  vi.useFakeTimers();
  fetches = [];
  // The package name of Google Play, so by default the app counts as a store install; with build
  // 120 installed, a reply of 120 means up to date and 121 means newer.
  installer = 'com.android.vending';
  installed = '120';
  opened.length = 0;
  setKeyValueStore(createMemoryKeyValueStore());
  setUpdateCheckDeps(checkDeps());
  setFrameHost({ ...webFrameHost, openUrl: (url) => opened.push(url) });
});
afterEach(() => {
  clearAlerts();
  setUpdateCheckDeps(null);
  setFrameHost(null);
  vi.useRealTimers();
});

describe('what the splash shows', () => {
  it('a spinner while loading, the permission error without permissions', () => {
    const { rerender } = setup({ loading: true });
    expect(screen.getByTestId('splash-loading')).toBeInTheDocument();
    // With loading over, the missing permission takes the place of the normal view, the continue
    // button included.
    rerender({ loading: false, devicePemissions: false });
    expect(screen.getByText('Errore permessi app')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-continue')).toBeNull();
  });

  it('enables the continue button after 2.5 s, whatever the update check does', async () => {
    setup({});
    await flush();
    expect(continueButton()).toHaveAttribute('aria-disabled', 'true');
    // Stops 10 ms short of the limit, at 2490 ms, and then takes the last 10 ms, which pins the
    // moment on both sides.
    await advance(ENABLE_CONTINUE_MS - 10);
    expect(continueButton()).toHaveAttribute('aria-disabled', 'true');
    await advance(10);
    expect(continueButton()).not.toHaveAttribute('aria-disabled', 'true');
    // The one request is still unanswered here, so the button cannot have waited for it.
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['tr', 'flagTur'],
    ['cn', 'flagCin'],
    ['xx', 'flagIta'],
  ])('the language button of %s shows %s', (locale, flag) => {
    expect(getLangIcon(locale)).toBe(flag);
  });

  it('the language dialog changes the flag and the texts at once', async () => {
    setup({}, 'tr');
    await advance(1);
    // Looked up anew on each call, so the checks after the language change read what is drawn now.
    const languageButton = () => within(screen.getByTestId('splash-language'));
    expect(languageButton().getByTestId('icon-flagTur')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('splash-language'));
    await chooserLoaded();
    fireEvent.click(screen.getByTestId('locale-de'));
    fireEvent.click(screen.getByTestId('locale-modal-confirm'));
    await flush();
    expect(languageButton().getByTestId('icon-flagGer')).toBeInTheDocument();
    expect(languageButton().getByText('SPRACHE ÄNDERN')).toBeInTheDocument();
  });
});

describe('moving on', () => {
  it('with a remembered user: loads the records 4 s after the check set off, then the machine stack', async () => {
    const s = setup({ user });
    await flush();
    // The reply is the build number in base64. It equals the installed 120, so no alert comes
    // between the check and the timer.
    fetches[0]?.resolve(btoa('120'));
    // At 3999 ms nothing may happen; the one millisecond below reaches the 4 s.
    await advance(AUTO_ADVANCE_MS - 1);
    expect(s.setUserData).not.toHaveBeenCalled();
    await advance(1);
    expect(s.setUserData).toHaveBeenCalledWith('u-1', 't-1', 'Ada', expect.any(Function));
    // Navigation waits for the records: it follows when the callback runs, not when the load is
    // asked for.
    expect(s.navigate).not.toHaveBeenCalled();
    act(() => s.userDataDone[0]?.());
    expect(s.setHeader).toHaveBeenCalledWith('normal');
    expect(s.navigate).toHaveBeenCalledWith('MainNavigator');
  });

  it('a file server that never answers holds nothing: the machine stack 4 s after the start', async () => {
    const s = setup({ user });
    await advance(AUTO_ADVANCE_MS);
    // The request is out and unanswered, yet the timer has run its course.
    expect(fetches).toHaveLength(1);
    act(() => s.userDataDone[0]?.());
    expect(s.navigate).toHaveBeenCalledWith('MainNavigator');
  });

  it('without a user and without a network: the account stack 4 s after the failure', async () => {
    const s = setup({});
    await flush();
    fetches[0]?.reject(new Error('offline'));
    await advance(AUTO_ADVANCE_MS);
    expect(s.setHeader).toHaveBeenCalledWith('normal');
    expect(s.navigate).toHaveBeenCalledWith('StartNavigator');
  });

  it('a store install of an older build shows no alert and moves on', async () => {
    const s = setup({});
    await flush();
    // 121 is newer than 120, but a store install is not offered the package, so the splash goes on
    // as if up to date.
    fetches[0]?.resolve(btoa('121'));
    await advance(AUTO_ADVANCE_MS);
    expect(pendingAlerts()).toEqual([]);
    expect(s.navigate).toHaveBeenCalledTimes(1);
  });

  it('a package install: offers the download and waits beneath the alert until it is answered', async () => {
    installer = 'unknown';
    const s = setup({});
    await flush();
    // The reply ends in a line break, as a text file does; it must be trimmed, or the download
    // address would not end in 121.apk.
    fetches[0]?.resolve(btoa('121\n'));
    await flush();
    expect(pendingAlerts()).toHaveLength(1);
    // 12 s pass, three times the normal wait, with the alert still unanswered.
    await advance(AUTO_ADVANCE_MS * 3);
    expect(s.navigate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('SCARICA'));
    expect(opened).toEqual([expect.stringMatching(/\/apks_orsela\/APP\/121\.apk$/)]);
    // Half a second is enough after the answer: the overdue move follows soon and does not start
    // another 4 s.
    await advance(500);
    expect(s.navigate).toHaveBeenCalledWith('StartNavigator');
  });

  it('does not move on by itself beneath the open language dialog', async () => {
    const s = setup({});
    await flush();
    fireEvent.click(screen.getByTestId('splash-language'));
    await chooserLoaded();
    // The answer comes after the dialog opened: its timer runs, but waits for the dialog.
    fetches[0]?.resolve(btoa('120'));
    // The timer ends after 4 s of these 8, while the dialog is still open; the move is put off,
    // not dropped, and comes shortly after the cancel.
    await advance(AUTO_ADVANCE_MS * 2);
    expect(s.navigate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('locale-modal-cancel'));
    await advance(500);
    expect(s.navigate).toHaveBeenCalledTimes(1);
  });

  it('an unreadable installer starts no timer: only the continue button goes on', async () => {
    installer = new Error('no answer');
    const s = setup({});
    await flush();
    fetches[0]?.resolve(btoa('121'));
    await advance(AUTO_ADVANCE_MS * 2);
    expect(s.navigate).not.toHaveBeenCalled();
    // The button has long been enabled by now, since its 2.5 s run apart from the installer query
    // that failed.
    fireEvent.click(continueButton());
    expect(s.navigate).toHaveBeenCalledWith('StartNavigator');
  });

  it('first use: no update check, no advance by itself', async () => {
    const s = setup({ firstUse: true });
    await advance(AUTO_ADVANCE_MS * 3);
    // An empty list shows that the check was not even started, so there is no timer that could
    // move the splash on.
    expect(fetches).toEqual([]);
    expect(s.navigate).not.toHaveBeenCalled();
    fireEvent.click(continueButton());
    expect(s.navigate).toHaveBeenCalledWith('StartNavigator');
  });

  it('a slow request is sent once, and the app moves on once', async () => {
    const s = setup({ user });
    // 3 s in: the button works since 2.5 s, while the automatic move is still a second away.
    await advance(ENABLE_CONTINUE_MS + 500);
    // A new state object redraws the splash with the request still open; that must not send a
    // second one.
    s.rerender({ user, overlayMenu: null });
    fireEvent.click(continueButton());
    fetches[0]?.resolve(btoa('120'));
    await advance(AUTO_ADVANCE_MS * 2);
    // By now the first click, the late reply and the timer have each had their chance to move on.
    // This click is one more, and the records must still have been asked for once.
    fireEvent.click(continueButton());
    expect(fetches).toHaveLength(1);
    expect(s.setUserData).toHaveBeenCalledTimes(1);
  });
});
