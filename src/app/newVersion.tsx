// The installed web app's service worker (made by the build, see scripts/pwa-options.mts) and the
// notice that a new version is ready. The worker is registered in production builds only; a new
// build's worker waits. The notice waits too while the operator works (a session, a firmware
// transfer, the machine setup with its calibration and writes: each holds it), then shows as a
// bar that blocks nothing, in the language in force: Reload starts the new version at once,
// Close leaves it for the next start of the app, which takes it before anything else runs.
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useLocales } from '../state/LocalesContext';
import { ButtonSmallComponent } from '../ui/ButtonSmallComponent';
import { TextComponent } from '../ui/TextComponent';
import { colors } from '../ui/kitTheme';

type Reload = () => void;

let ready: Reload | null = null;
/** What holds the notice back: one entry per piece of work under way. */
const holds = new Set<symbol>();
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** Says that a new version waits; `reload` starts it. */
export function announceNewVersion(reload: Reload | null): void {
  ready = reload;
  changed();
}

/**
 * Holds the notice back (and the reload it offers) while some work runs that a reload would cut
 * short; the returned function lets go.
 */
export function holdNewVersion(): () => void {
  const hold = Symbol('work under way');
  holds.add(hold);
  changed();
  return () => {
    if (holds.delete(hold)) changed();
  };
}

/** Holds the notice back while `active` (a screen or dialog that works with the drill). */
export function useHoldNewVersion(active = true): void {
  useEffect(() => (active ? holdNewVersion() : undefined), [active]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The reload on offer, while nothing holds it back. */
const offered = () => (holds.size === 0 ? ready : null);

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
    const takeOver = () => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    };
    worker.addEventListener('waiting', (event) => {
      // A version already waiting when the app starts (put off with Close, or left by a
      // reload) takes over now, before the operator has started anything.
      if (event.wasWaitingBeforeRegister && holds.size === 0) {
        takeOver();
        return;
      }
      announceNewVersion(takeOver);
    });
    await worker.register();
  } catch {
    // The app runs as it is, only not offline.
  }
}

/** Tells the operator that a new version is ready, with a button that reloads into it. */
export function NewVersionNotice() {
  const { t } = useLocales();
  const reload = useSyncExternalStore(subscribe, offered, offered);
  if (!reload) return null;
  const palette = colors();
  const close = () => announceNewVersion(null);
  const start = () => {
    announceNewVersion(null);
    reload();
  };
  return (
    <View
      testID="new-version-notice"
      role="status"
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        padding: 12,
        borderRadius: 6,
        backgroundColor: palette.white,
        borderColor: palette.grey2,
        borderWidth: 1,
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 200 }}>
        <TextComponent bold style={{ color: palette.black }}>
          {t('NuovaVersionePronta')}
        </TextComponent>
        <TextComponent style={{ color: palette.black }}>
          {t('NuovaVersioneProntaDescrizione')}
        </TextComponent>
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <ButtonSmallComponent testID="new-version-close" title={t('Chiudi')} onPress={close} />
        <ButtonSmallComponent
          testID="new-version-reload"
          title={t('RicaricaDati')}
          onPress={start}
        />
      </View>
    </View>
  );
}
