// What the app frame asks of the platform around its run: the orientation lock, keeping the screen
// awake, the status bar's colours, opening a web address, restarting and closing the app. In the
// browser each does what the browser allows and quietly nothing where it allows nothing (the
// orientation lock and the wake lock are refused outside full screen or on desktops). Tests
// replace the whole set with setFrameHost.
import { Linking } from 'react-native';

export type Orientation = 'portrait' | 'landscape';

export interface FrameHost {
  lockOrientation(orientation: Orientation): void;
  /** Keeps the screen from dimming while the app shows; the returned function lets it go. */
  keepAwake(): () => void;
  /** The status bar's background colour and content style. */
  styleStatusBar(background: string, content: 'light-content' | 'dark-content'): void;
  openUrl(url: string): void;
  /** Starts the app again from its entry point. */
  restartApp(): void;
  closeApp(): void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function keepScreenAwake(): () => void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return () => {};
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let stopped = false;
  const acquire = () => {
    if (stopped || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (lock) => {
        if (stopped) void lock.release().catch(() => {});
        else sentinel = lock;
      },
      () => {},
    );
  };
  // The browser lets the lock go whenever the page is hidden: take it again on return.
  const onVisibility = () => acquire();
  document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}

export const webFrameHost: FrameHost = {
  lockOrientation(orientation) {
    const screenOrientation = (
      globalThis.screen as
        (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined
    )?.orientation;
    try {
      screenOrientation?.lock?.(orientation)?.catch(() => {});
    } catch {
      // No orientation lock here.
    }
  },
  keepAwake: keepScreenAwake,
  styleStatusBar(background) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  },
  openUrl(url) {
    Linking.openURL(url).catch(() => {});
  },
  restartApp() {
    if (typeof window !== 'undefined') window.location.reload();
  },
  closeApp() {
    if (typeof window === 'undefined') return;
    window.close();
    // A tab the user opened cannot be closed by a script: leave the app for an empty page.
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 100);
  },
};

let current: FrameHost = webFrameHost;

export function getFrameHost(): FrameHost {
  return current;
}

/** Replaces the frame host (tests); null brings back the browser's. */
export function setFrameHost(host: FrameHost | null): void {
  current = host ?? webFrameHost;
}
