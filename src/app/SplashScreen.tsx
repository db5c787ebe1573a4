// The first screen of the root stack: waits for the app-wide state's start-up load, shows the
// logo with a language button and a continue button, checks the file server for a newer build of
// the app, and moves on (by the continue button, or by itself 4 s after the update check set off)
// to the machine stack for a remembered user, after loading that user's stored records, or else
// to the account stack. The start never waits for the network: an answer of the check that comes
// later only offers the download. It never moves on by itself beneath an open dialog or alert: it
// waits for it to close.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import logo from '../assets/images/logo@2x.png';
import { AppConfig } from '../config/AppConfig';
import { Alert, pendingAlerts } from '../platform/alert';
import { useGlobal } from '../state/GlobalContext';
import { useLocales, useTextsReady } from '../state/LocalesContext';
import { useMemory } from '../state/MemoryContext';
import { LoadingComponent } from '../ui/LoadingComponent';
import { TextComponent } from '../ui/TextComponent';
import { PictureView } from '../ui/icons/PictureView';
import { getFrameHost } from './lifecycle';
import { markFirstScreenDrawn, whenIdle } from './firstScreen';
import { preloadStack, type RootStackParamList } from './navigation';
import { SplashActions } from './SplashActions';
import { defaultUpdateCheckDeps, runUpdateCheck, type UpdateCheckDeps } from './updateCheck';

/** The continue button is enabled this long after the screen opens. */
export const ENABLE_CONTINUE_MS = 2500;
/** The screen moves on by itself this long after the update check has set off. */
export const AUTO_ADVANCE_MS = 4000;
/** While a dialog or alert is open, a due advance looks again this often. */
const BLOCKED_RECHECK_MS = 300;

let updateCheckDeps: UpdateCheckDeps = defaultUpdateCheckDeps;

/** Replaces what the update check reads (tests); null brings back the platform's. */
export function setUpdateCheckDeps(deps: UpdateCheckDeps | null): void {
  updateCheckDeps = deps ?? defaultUpdateCheckDeps;
}

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

export function SplashScreen({ navigation }: Props) {
  const globalProvider = useGlobal();
  const localesProvider = useLocales();
  const memoryProvider = useMemory();
  const { devicePemissions, firstUse, overlayLightbox } = globalProvider.state;
  // the start-up load, and the texts of the language (their table may still be on its way)
  const textsReady = useTextsReady();
  const loading = globalProvider.state.loading || !textsReady;

  const [modalLocale, setModalLocale] = useState(false);
  const [canGoToNext, setCanGoToNext] = useState(false);

  const autoHideTimeout = useRef<ReturnType<typeof setTimeout> | null>(null);
  const updateCheckStarted = useRef(false);
  const advanced = useRef(false);
  const mounted = useRef(true);

  // What the timers look at when they fire: the latest values, not those of their start.
  const latest = useRef({
    globalProvider,
    localesProvider,
    memoryProvider,
    modalLocale,
    overlayLightbox,
  });
  useLayoutEffect(() => {
    latest.current = {
      globalProvider,
      localesProvider,
      memoryProvider,
      modalLocale,
      overlayLightbox,
    };
  });

  useEffect(() => {
    mounted.current = true;
    const enable = setTimeout(() => setCanGoToNext(true), ENABLE_CONTINUE_MS);
    return () => {
      mounted.current = false;
      clearTimeout(enable);
      if (autoHideTimeout.current) clearTimeout(autoHideTimeout.current);
      autoHideTimeout.current = null;
    };
  }, []);

  const goToMain = useCallback(() => navigation.navigate('MainNavigator'), [navigation]);
  const goToStart = useCallback(() => navigation.navigate('StartNavigator'), [navigation]);

  const advance = useCallback(() => {
    if (advanced.current || !mounted.current) return;
    advanced.current = true;
    const { globalProvider: global, memoryProvider: memory } = latest.current;
    const remembered = global.state.user;
    if (remembered) {
      memory.actions.setUserData(remembered.uuid, remembered.token, remembered.name, () => {
        latest.current.globalProvider.actions.setHeader('normal');
        goToMain();
      });
    } else {
      global.actions.setHeader('normal');
      goToStart();
    }
  }, [goToMain, goToStart]);

  const stopAutoHide = useCallback(() => {
    if (autoHideTimeout.current) clearTimeout(autoHideTimeout.current);
    autoHideTimeout.current = null;
  }, []);

  /** Something the user must answer first is open: the language dialog, a dialog, an alert. */
  const blocked = useCallback(() => {
    const { modalLocale: localeOpen, overlayLightbox: dialog } = latest.current;
    return localeOpen || dialog !== null || pendingAlerts().length > 0;
  }, []);

  const setAutoHideTimeout = useCallback(() => {
    stopAutoHide();
    const expire = () => {
      if (blocked()) {
        autoHideTimeout.current = setTimeout(expire, BLOCKED_RECHECK_MS);
        return;
      }
      autoHideTimeout.current = null;
      advance();
    };
    autoHideTimeout.current = setTimeout(expire, AUTO_ADVANCE_MS);
  }, [advance, blocked, stopAutoHide]);

  const goToNext = useCallback(() => {
    stopAutoHide();
    advance();
  }, [advance, stopAutoHide]);

  const openModalLocale = useCallback(() => {
    stopAutoHide();
    setModalLocale(true);
  }, [stopAutoHide]);
  const closeModalLocale = useCallback(() => setModalLocale(false), []);

  // While the splash waits, once its bar is drawn: the code of the stack it will move on to.
  const remembered = globalProvider.state.user !== null && globalProvider.state.user !== undefined;
  useEffect(() => {
    if (loading || !devicePemissions) return undefined;
    // the bar is drawn with this pass and shown by the next frame; what waited for it starts
    // once the page is idle after that, within the splash's fixed wait
    return whenIdle(() => {
      markFirstScreenDrawn();
      preloadStack(remembered ? 'MainNavigator' : 'StartNavigator');
    });
  }, [loading, devicePemissions, remembered]);

  // The update check: once, when the start-up load has ended with the permissions granted and
  // this is not the first use; never on iOS.
  useEffect(() => {
    if (loading || !devicePemissions || firstUse || updateCheckStarted.current) return;
    updateCheckStarted.current = true;
    if (AppConfig.ios) return;
    // The file server may be slow or out of reach: the advance does not wait for its answer.
    setAutoHideTimeout();
    void runUpdateCheck(updateCheckDeps).then((outcome) => {
      if (!mounted.current || advanced.current) return;
      // A newer build whose installer cannot be read: only the continue button goes on.
      if (outcome.kind === 'unknownInstaller') {
        stopAutoHide();
        return;
      }
      // The timer the language dialog stopped starts again with the answer.
      if (!autoHideTimeout.current) setAutoHideTimeout();
      if (outcome.kind !== 'offer') return;
      // The texts of the language in force when the answer comes.
      const tNow = latest.current.localesProvider.t;
      Alert.alert(
        tNow('AggiornamentoDisponibile'),
        tNow('AggiornamentoDisponibileAppDescrizione'),
        [
          { text: tNow('NonAggiornare') },
          {
            text: tNow('ScaricaAggiornamento'),
            onPress: () => getFrameHost().openUrl(outcome.url),
          },
        ],
      );
    });
  }, [loading, devicePemissions, firstUse, setAutoHideTimeout, stopAutoHide]);

  if (loading) {
    return (
      <View testID="splash-loading" style={{ flex: 1, justifyContent: 'center' }}>
        <LoadingComponent />
      </View>
    );
  }

  if (!devicePemissions) {
    return (
      <View testID="splash-permissions" style={{ padding: 15 }}>
        <TextComponent style={{ fontSize: 20 }}>Errore permessi app</TextComponent>
      </View>
    );
  }

  const { colors, sizes } = AppConfig.UI;
  return (
    <View testID="splash" style={{ flex: 1, backgroundColor: colors.white }}>
      <View
        style={{
          width: sizes.width,
          height: sizes.height,
          maxWidth: '100%',
          maxHeight: '100%',
          backgroundColor: colors.white,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureView
          testID="splash-logo"
          uri={logo}
          style={{
            width: sizes.width / 2,
            height: sizes.width / 2,
            maxHeight: '60%',
            transform: [{ translateY: -75 }],
          }}
        />
      </View>
      <SplashActions
        canGoToNext={canGoToNext}
        onNext={goToNext}
        languageOpen={modalLocale}
        onOpenLanguage={openModalLocale}
        onCloseLanguage={closeModalLocale}
      />
    </View>
  );
}

export default SplashScreen;
