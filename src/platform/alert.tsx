// System alerts drawn by the app itself: a title, an optional message and up to three buttons,
// shown one at a time in the order they were raised. `Alert.alert` can be called from anywhere;
// `AlertHost`, mounted once in the root view, draws the alert in front; the drawing's code
// (`AlertDialog`) is fetched with the first alert, or once the first screen is drawn.
import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { afterFirstScreen } from '../app/firstScreen';
import { useBackLayer } from '../ui/backLayers';

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** A press outside the alert or the back key dismisses it (false by default). */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

let queue: readonly ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly ShownAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(id: number): boolean {
  if (!queue.some((entry) => entry.id === id)) return false;
  publish(queue.filter((entry) => entry.id !== id));
  return true;
}

export const Alert = {
  /** Raises an alert; without buttons it has one "OK" button. */
  alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options: AlertOptions = {},
  ): void {
    const shown: ShownAlert = {
      id: nextId++,
      title: String(title ?? ''),
      message: message == null || message === '' ? undefined : String(message),
      buttons: buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }],
      options,
    };
    publish([...queue, shown]);
  },
};

/** The alerts waiting, the one shown first (tests). */
export function pendingAlerts(): readonly ShownAlert[] {
  return queue;
}

/** Drops every alert without running any button (tests). */
export function clearAlerts(): void {
  publish([]);
}

export function pressButton(alert: ShownAlert, button: AlertButton): void {
  // A button runs once: a second press on the same (closing) alert does nothing.
  if (close(alert.id)) button.onPress?.();
}

export function dismiss(alert: ShownAlert): void {
  if (!alert.options.cancelable) return;
  if (close(alert.id)) alert.options.onDismiss?.();
}

type AlertDialogView = typeof import('./AlertDialog').AlertDialog;

let dialog: AlertDialogView | null = null;
let loading: Promise<void> | null = null;

/** While an alert waits for a drawing whose code could not be fetched, it is tried again so often. */
const RETRY_MS = 5000;

/**
 * Fetches the drawing's code (once; a failed fetch, the network gone, is tried again next time);
 * resolves either way. Tests call it first, so that an alert draws when raised.
 */
export function preloadAlertDialog(): Promise<void> {
  loading ??= import('./AlertDialog').then(
    (loaded) => {
      dialog = loaded.AlertDialog;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

export function AlertHost() {
  const alerts = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const shown = alerts[0];
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The back key dismisses a cancelable alert and does nothing else while one is shown.
  useBackLayer(shown !== undefined, shown ? () => dismiss(shown) : null, 'window');
  useEffect(() => {
    void afterFirstScreen().then(preloadAlertDialog);
  }, []);
  const waiting = shown !== undefined && dialog === null;
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = () =>
      void preloadAlertDialog().then(() => {
        if (!live) return;
        if (dialog) redraw();
        else retry = setTimeout(load, RETRY_MS);
      });
    load();
    return () => {
      live = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [waiting]);
  const Dialog = dialog;
  // an alert whose drawing has not arrived stays queued, and shows once it has
  return shown && Dialog ? <Dialog alert={shown} /> : null;
}
