// The app runs in one tab at a time. `TabGate` draws the app only while this tab holds it; in a
// tab that does not, it says where the app is and offers to use it here. `TabRelease`, drawn
// inside the machine link's provider, gives up the link when another tab takes the app over.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { useBleActions } from '../link/BleContext';
import { loadTranslations } from '../locales';
import { getKeyValueStore, setWriteGuard } from '../platform/storage';
import { getTabOwnership, type TabOwnership } from '../platform/tabLock';
import {
  LOCALE_STORAGE_KEY,
  isSupportedLocale,
  localeFromPreferredLanguages,
  translate,
} from '../state/LocalesContext';
import { ButtonComponent } from '../ui/ButtonComponent';
import { LoadingComponent } from '../ui/LoadingComponent';
import { TextComponent } from '../ui/TextComponent';

function useRole(tab: TabOwnership) {
  return useSyncExternalStore(tab.subscribe, tab.getRole, tab.getRole);
}

/** The texts of the stored language (the gate is drawn outside the locales service). */
function useGateTexts(): (key: string) => string {
  const [locale, setLocale] = useState<string>('it');
  useEffect(() => {
    let active = true;
    void getKeyValueStore()
      .getItem(LOCALE_STORAGE_KEY)
      .catch(() => null)
      .then(async (stored) => {
        const languages = typeof navigator === 'undefined' ? [] : navigator.languages;
        const chosen =
          (isSupportedLocale(stored) ? stored : null) ??
          localeFromPreferredLanguages(languages) ??
          'it';
        // only Italian comes with the first screen: the chosen table loads first
        await loadTranslations(chosen);
        if (active) setLocale(chosen);
      });
    return () => {
      active = false;
    };
  }, []);
  return (key) => translate(locale, key, 'it');
}

function OpenElsewhere({ tab, givenUp }: { tab: TabOwnership; givenUp: boolean }) {
  const t = useGateTexts();
  const [taking, setTaking] = useState(false);
  const { colors } = AppConfig.UI;
  return (
    <View
      testID="screen-TabElsewhere"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        backgroundColor: colors.white,
      }}
    >
      <TextComponent
        bold
        style={{ fontSize: 24, textAlign: 'center', marginBottom: 16, color: colors.black }}
      >
        {t('AppApertaAltrove')}
      </TextComponent>
      <View testID={givenUp ? 'tab-given-up' : 'tab-elsewhere'}>
        <TextComponent
          style={{ fontSize: 16, textAlign: 'center', marginBottom: 32, color: colors.black }}
        >
          {givenUp ? t('AppSpostataAltrove') : t('AppApertaAltroveMessaggio')}
        </TextComponent>
      </View>
      {taking ? (
        <LoadingComponent />
      ) : (
        <View style={{ width: '100%', maxWidth: 360, flexDirection: 'row' }}>
          <ButtonComponent
            testID="tab-take-over"
            title={t('UsaQui')}
            onPress={() => {
              setTaking(true);
              void tab.takeOver();
            }}
          />
        </View>
      )}
    </View>
  );
}

export function TabGate({
  children,
  tab = getTabOwnership(),
}: {
  children?: ReactNode;
  tab?: TabOwnership;
}) {
  useState(() => {
    // Every write of the app's storage first checks that this tab still holds the app.
    setWriteGuard(() => tab.assertOwner());
    tab.start();
    return null;
  });
  const role = useRole(tab);
  // While it releases, the app stays drawn (writes are refused already) so the link can let go.
  if (role === 'owner' || role === 'releasing') return <>{children}</>;
  if (role === 'pending') return null;
  return <OpenElsewhere tab={tab} givenUp={role === 'given-up'} />;
}

/** Gives the machine link up through its own disconnect when the app moves to another tab. */
export function TabRelease({ tab = getTabOwnership() }: { tab?: TabOwnership }) {
  // the link's actions only: its publications draw nothing here
  const { actions } = useBleActions();
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useEffect(
    () =>
      tab.addReleaser(
        () => new Promise<void>((resolve) => latest.current.disconnect(() => resolve())),
      ),
    [tab],
  );
  return null;
}
