// The moment the first screen is complete (the splash with its bar of buttons): what the app
// does not need to draw it (the next stack's code, the service worker) waits for it, so as not
// to take the link or the main thread from it.
import { useEffect, useState } from 'react';

/** Work held back waits at most this long, for a splash that never draws its bar. */
const LATEST_MS = 5000;

let drawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** Work held back for idle time waits at most this long for it. */
const IDLE_WITHIN_MS = 500;

/**
 * Runs `then` once the page is idle after the next frame (at most half a second later); returns
 * what cancels it.
 */
export function whenIdle(then: () => void): () => void {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(then, { timeout: IDLE_WITHIN_MS });
    } else timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

/** The splash's bar has been drawn. */
export function markFirstScreenDrawn(): void {
  drawn();
}

/** Resolves once the first screen is drawn, or after a few seconds without it. */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([
    firstScreen,
    new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS)),
  ]);
}

/** Whether the first screen has been drawn (or the wait for it has run out): for views held back. */
export function useFirstScreenDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
