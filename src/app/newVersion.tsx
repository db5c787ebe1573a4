// The installed web app's service worker (made by the build, see scripts/pwa-options.ts) and the
// notice that a new version is ready. The worker is registered in production builds only; a new
// build's worker waits, the operator is told, and a reload starts the new version (or the next
// start of the app does).
import { useEffect, useSyncExternalStore } from 'react';
import { Alert } from '../platform/alert';
import { useLocales } from '../state/LocalesContext';

type Reload = () => void;

let ready: Reload | null = null;
const listeners = new Set<() => void>();

/** Says that a new version waits; `reload` starts it. */
export function announceNewVersion(reload: Reload | null): void {
  ready = reload;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface RegisterOptions {
  enabled?: boolean;
  url?: string;
}

/** Registers the service worker; where there is none (a test build, a browser without) nothing. */
export async function registerServiceWorker({
  enabled = import.meta.env.PROD,
  url = '/sw.js',
}: RegisterOptions = {}): Promise<void> {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    const worker = new Workbox(url, { scope: '/' });
    worker.addEventListener('waiting', () => {
      announceNewVersion(() => {
        worker.addEventListener('controlling', () => window.location.reload());
        worker.messageSkipWaiting();
      });
    });
    await worker.register();
  } catch {
    // The app runs as it is, only not offline.
  }
}

/** Tells the operator once that a new version is ready, with a button that reloads into it. */
export function NewVersionNotice() {
  const { t } = useLocales();
  const reload = useSyncExternalStore(
    subscribe,
    () => ready,
    () => ready,
  );
  useEffect(() => {
    if (!reload) return;
    announceNewVersion(null);
    Alert.alert(t('NuovaVersionePronta'), t('NuovaVersioneProntaDescrizione'), [
      { text: t('Chiudi'), style: 'cancel' },
      { text: t('RicaricaDati'), onPress: reload },
    ]);
  }, [reload, t]);
  return null;
}
