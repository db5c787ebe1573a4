// The app-wide state service: the outcome of the start-up load, the night mode, the header
// bar's mode, the logged-in user and the four overlay slots through which any screen opens the
// app-wide menu, loading, dialog and header-panel layers. `withGlobalContext` hands its value
// ({ state, actions }) to a view as `globalProvider`.
import {
  Component,
  createContext,
  useContext,
  type ComponentType,
  type Context,
  type ReactNode,
} from 'react';
import type { TextInputProps } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { loadUI, themeScheme } from '../config/theme';
import { getColorScheme } from '../platform/appearance';
import {
  BLUETOOTH_PERMISSIONS,
  getPermissions,
  LOCATION_PERMISSIONS,
} from '../platform/permissions';
import { getSecureStore } from '../platform/secureStore';
import { getKeyValueStore } from '../platform/storage';
import type { ButtonComponentProps } from '../ui/ButtonComponent';
import type { IconName } from '../ui/IconComponent';
import { holdSecret } from './secrets';

// ---- Records ----

/** The logged-in user. */
export interface UserRecord {
  /** The user's identifier at the cloud; keys the user's records. */
  uuid: string;
  /** First name. */
  name: string;
  surname: string;
  /** Authorises the user's requests to the cloud. */
  token: string;
  /** May edit the machine setup without the service password. */
  admin: boolean;
}

/** The loading layer: any record shows it; an empty one shows the spinner alone. */
export interface OverlayLoadingRecord {
  /** Shown under the spinner, bold, as it stands. */
  message?: string;
  messageSmall?: boolean;
}

/** One button of a dialog: the settings of a ButtonComponent. */
export type OverlayActionRecord = ButtonComponentProps;

/** The app-wide dialog. Its blocks are drawn in the order of these fields. */
export interface OverlayLightboxRecord {
  title: string;
  /** "alert" draws the title bar red. */
  type?: string;
  /** No close button; the dialog is left only through its actions or by its opener. */
  required?: boolean;
  /** Run by the close button instead of clearing the slot. */
  onClose?: () => void;
  /** The opener's tag; ignored by the layer. */
  _type?: string;
  subtitle?: string;
  message?: string;
  /** Shows a text field that reports every change of its text. */
  inputChange?: (text: string) => void;
  inputIcon?: IconName;
  inputPlaceholder?: string;
  /** Further settings of that text field; they override the three fields above. */
  inputOptions?: Partial<TextInputProps>;
  /** Shows the list of the languages; a press reports the language's code. */
  languageChange?: (code: string) => void;
  /** Shows the list of the unit systems; a press reports true for imperial. */
  systemChange?: (imperial: boolean) => void;
  /** A large value in a framed box. */
  superValue?: string;
  /** Two read-only check rows of the frame's hydraulics. */
  frameOpenClose?: { machineState?: boolean; variwing: boolean };
  /** The dialog's buttons, side by side in equal shares. */
  actions?: OverlayActionRecord[];
}

/** One entry of the app-wide menu: the settings of a list row. */
export interface OverlayMenuEntry {
  title: string;
  onPress?: () => void;
  icon?: IconName;
  /** Shown in place of `icon` while `active`. */
  iconActive?: IconName;
  active?: boolean;
  /** Colour of the title; the palette's black by default. */
  color?: string;
  /** Icon and title aligned to the right end of the row. */
  right?: boolean;
}

/** The app-wide menu, anchored in dp from the screen's top-left corner. */
export interface OverlayMenuRecord {
  /** Left edge, or right edge with `from` "right". */
  x: number;
  /** Wanted top edge (pulled into the screen). */
  y: number;
  w?: number;
  h?: number;
  /** "right" anchors the menu by its right edge. */
  from?: string;
  menu: OverlayMenuEntry[];
  actionLabel?: string;
  actionClick?: () => void;
}

/** The header panels. */
export type OverlayHeaderPanel = 'info' | 'profile' | 'notifications';

// ---- State and value ----

export interface GlobalState {
  loading: boolean;
  firstUse: boolean;
  nightMode: boolean;
  devicePemissions: boolean;
  header: string | null;
  user: UserRecord | null;
  overlayMenu: OverlayMenuRecord | null;
  overlayLoading: OverlayLoadingRecord | null;
  overlayLightbox: OverlayLightboxRecord | null;
  overlayHeader: OverlayHeaderPanel | null;
}

export interface GlobalActions {
  switchNightMode: () => void;
  setHeader: (mode: string | null) => void;
  setUser: (record: UserRecord | null, done?: () => void) => void;
  setOverlayMenu: (record: OverlayMenuRecord | null) => void;
  setOverlayLoading: (record: OverlayLoadingRecord | null, done?: () => void) => void;
  setOverlayLightbox: (record: OverlayLightboxRecord | null, done?: () => void) => void;
  setOverlayHeader: (panel: OverlayHeaderPanel | null) => void;
}

export interface GlobalProviderValue {
  state: GlobalState;
  actions: GlobalActions;
}

export const initialGlobalState: GlobalState = {
  loading: true,
  firstUse: true,
  nightMode: false,
  devicePemissions: false,
  header: null,
  user: null,
  overlayMenu: null,
  overlayLoading: null,
  overlayLightbox: null,
  overlayHeader: null,
};

export const FIRST_USE_KEY = 'GlobalContext.firstUse';
export const USER_KEY = 'GlobalContext.user';
const FIRST_USE_MARK = 'passed';
const LOCATION_SERVICES_PROMPT = {
  message: 'This app needs to use Geolocation services',
  ok: 'YES',
  cancel: 'NO',
};

const noop = () => {};

/** Reads a stored user record; anything that is not one gives null. */
export function parseUserRecord(text: string | null | undefined): UserRecord | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { uuid, name, surname, token, admin } = record;
  if (typeof uuid !== 'string' || uuid === '' || typeof token !== 'string' || token === '') {
    return null;
  }
  if (
    (name != null && typeof name !== 'string') ||
    (surname != null && typeof surname !== 'string')
  ) {
    return null;
  }
  return { uuid, name: name ?? '', surname: surname ?? '', token, admin: admin === true };
}

/** The stored form: exactly the five keys, in order. */
export function serializeUserRecord(user: UserRecord): string {
  return JSON.stringify({
    uuid: user.uuid,
    name: user.name,
    surname: user.surname,
    token: user.token,
    admin: user.admin === true,
  });
}

function debugLog(message: string, data?: unknown): void {
  if (!AppConfig.globalContext.debug) return;
  console.log(`[${Date.now()}] GlobalContext -> ${message}`, data);
}

/** The state as the debug log shows it: never the user's token. */
function loggable(state: Partial<GlobalState>): unknown {
  if (!state.user) return state;
  const { token: _token, ...user } = state.user;
  return { ...state, user };
}

async function loadFirstUse(): Promise<boolean> {
  const store = getKeyValueStore();
  let stored: string | null = null;
  try {
    stored = await store.getItem(FIRST_USE_KEY);
  } catch (error) {
    debugLog('ERRORE lettura primo utilizzo', error);
  }
  const firstUse = AppConfig.globalContext.forceFirstUsage || stored == null || stored === '';
  if (firstUse) {
    try {
      await store.setItem(FIRST_USE_KEY, FIRST_USE_MARK);
    } catch (error) {
      debugLog('ERRORE salvataggio primo utilizzo', error);
    }
  }
  return firstUse;
}

/**
 * The remembered user. A record still in the plain store (kept there by earlier versions) is
 * moved to the protected store; the plain copy goes only once the protected one is written.
 */
async function loadUser(): Promise<UserRecord | null> {
  const plain = getKeyValueStore();
  const secure = getSecureStore();
  let plainText: string | null = null;
  try {
    plainText = await plain.getItem(USER_KEY);
  } catch (error) {
    debugLog('ERRORE lettura utente dal dispositivo', error);
  }
  const plainUser = parseUserRecord(plainText);
  if (plainUser) {
    try {
      await secure.setItem(USER_KEY, serializeUserRecord(plainUser));
      await plain.removeItem(USER_KEY);
    } catch (error) {
      debugLog('ERRORE spostamento utente nella memoria protetta', error);
    }
    return plainUser;
  }
  try {
    return parseUserRecord(await secure.getItem(USER_KEY));
  } catch (error) {
    debugLog('ERRORE lettura utente dal dispositivo', error);
    return null;
  }
}

async function loadPermissions(): Promise<boolean> {
  if (AppConfig.ios) return true;
  const layer = getPermissions();
  let granted = false;
  try {
    const answers = await layer.requestMultiple([
      ...LOCATION_PERMISSIONS,
      ...BLUETOOTH_PERMISSIONS,
    ]);
    granted = LOCATION_PERMISSIONS.every((name) => answers[name] === 'granted');
  } catch (error) {
    debugLog('ERRORE richiesta permessi dispositivo', error);
  }
  try {
    await layer.promptLocationServices(LOCATION_SERVICES_PROMPT);
  } catch (error) {
    debugLog('ERRORE richiesta servizi di localizzazione', error);
  }
  return granted;
}

const defaultValue: GlobalProviderValue = {
  state: initialGlobalState,
  actions: {
    switchNightMode: noop,
    setHeader: noop,
    setUser: noop,
    setOverlayMenu: noop,
    setOverlayLoading: noop,
    setOverlayLightbox: noop,
    setOverlayHeader: noop,
  },
};

export const GlobalContext = createContext<GlobalProviderValue>(defaultValue);
GlobalContext.displayName = 'GlobalContext';

export class GlobalProvider extends Component<{ children?: ReactNode }, GlobalState> {
  state: GlobalState = initialGlobalState;
  private started = false;
  private mounted = false;
  private nightModeNow = initialGlobalState.nightMode;

  componentDidMount(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async load(): Promise<void> {
    // three independent reads, side by side: the first screen waits for the slowest alone
    const [firstUse, user, devicePemissions] = await Promise.all([
      loadFirstUse(),
      loadUser(),
      loadPermissions(),
    ]);
    const nightMode = getColorScheme() === 'dark';
    if (!this.mounted) return;
    this.applyNightMode(nightMode);
    holdSecret('token', user?.token);
    const loaded = { loading: false, firstUse, nightMode, devicePemissions, user };
    this.setState(loaded);
    debugLog('ESECUZIONE caricamento dati iniziali', loggable({ ...this.state, ...loaded }));
  }

  /** Keeps the theme's palette on the night mode. */
  private applyNightMode(nightMode: boolean): void {
    this.nightModeNow = nightMode;
    const scheme = nightMode ? 'dark' : 'light';
    if (themeScheme(AppConfig.UI) !== scheme) AppConfig.UI = loadUI(AppConfig.UI, scheme);
  }

  private readonly actions: GlobalActions = {
    switchNightMode: () => {
      const next = !this.nightModeNow;
      this.nightModeNow = next;
      AppConfig.UI = loadUI(AppConfig.UI, next ? 'dark' : 'light');
      this.setState({ nightMode: next });
    },
    setHeader: (mode) => this.setState({ header: mode }),
    setUser: (record, done = noop) => {
      holdSecret('token', record?.token);
      this.setState({ user: record });
      const secure = getSecureStore();
      const write = record
        ? secure.setItem(USER_KEY, serializeUserRecord(record))
        : secure.removeItem(USER_KEY).then(() => getKeyValueStore().removeItem(USER_KEY));
      write.then(
        () => done(),
        (error: unknown) => {
          debugLog('ERRORE salvataggio utente sul dispositivo', error);
        },
      );
    },
    setOverlayMenu: (record) => this.setState({ overlayMenu: record }),
    setOverlayLoading: (record, done = noop) => this.setState({ overlayLoading: record }, done),
    setOverlayLightbox: (record, done = noop) => this.setState({ overlayLightbox: record }, done),
    setOverlayHeader: (panel) => this.setState({ overlayHeader: panel }),
  };

  render() {
    const value: GlobalProviderValue = { state: this.state, actions: this.actions };
    return <GlobalContext.Provider value={value}>{this.props.children}</GlobalContext.Provider>;
  }
}

/**
 * Makes the wrapper that hands a service's value to a view under `propName` (such as
 * `globalProvider`); the view is redrawn with every new value of the service.
 */
export function serviceWrapper<K extends string, V>(
  context: Context<V>,
  propName: K,
  wrapperName: string,
) {
  return function wrap<P extends Record<K, V>>(
    Wrapped: ComponentType<P>,
  ): ComponentType<Omit<P, K>> {
    function WithService(props: Omit<P, K>) {
      const value = useContext(context);
      return <Wrapped {...({ ...props, [propName]: value } as unknown as P)} />;
    }
    WithService.displayName = `${wrapperName}(${Wrapped.displayName ?? Wrapped.name ?? 'View'})`;
    return WithService;
  };
}

/** The app-wide state's value, for function views. */
export function useGlobal(): GlobalProviderValue {
  return useContext(GlobalContext);
}

export interface WithGlobalProps {
  globalProvider: GlobalProviderValue;
}

/** Hands the app-wide state's value to a view as `globalProvider`. */
export const withGlobalContext = serviceWrapper(
  GlobalContext,
  'globalProvider',
  'withGlobalContext',
);
