// The app's one configuration object. Every entry is fixed for the run except `UI`, which the
// root view (window resized) and the app-wide state (night mode switched) replace whole with a
// new theme from `loadUI`; readers take `AppConfig.UI` when they draw, so they see the new one.
import { settings } from './settings';
import {
  locales,
  modelOptions,
  unitImperialOptions,
  valueImperialOptions,
  type LocaleCode,
  type ModelOption,
} from './tables';
import { loadUI, type Theme } from './theme';

export {
  findModelOption,
  isLocaleCode,
  locales,
  modelOptions,
  unitImperialOptions,
  valueImperialOptions,
} from './tables';
export type { LocaleCode, ModelOption, UnitKey } from './tables';

export interface AppConfigType {
  /** The app behaves as on Android: the browser build is never iOS. */
  readonly ios: boolean;
  readonly globalContext: { readonly debug: boolean; readonly forceFirstUsage: boolean };
  readonly bleContext: {
    readonly debug: boolean;
    readonly fakerealtime: boolean;
    readonly fakerealtimeinterval: number;
  };
  readonly memoryContext: { readonly debug: boolean };
  readonly notificationsContext: { readonly debug: boolean };
  readonly localesContext: { readonly debug: boolean; readonly locales: readonly LocaleCode[] };
  readonly unitContext: { readonly debug: boolean };
  readonly apis: { readonly endpoint: string };
  /** The current theme; replaced whole, never changed in place. */
  UI: Theme;
  readonly loadUI: typeof loadUI;
  readonly otaUpdatesBaseUrl: string;
  readonly firmwareUpdatesBaseUrl: string;
  readonly newsUrl: string;
  readonly helpUrl: string;
  readonly privacyUrl: string;
  readonly manualUrl: string;
  readonly unitImperialOptions: Readonly<Record<string, string>>;
  readonly valueImperialOptions: Readonly<Record<string, number>>;
  readonly modelOptions: readonly ModelOption[];
  /** The fixed service access code that unlocks machine setup and the firmware update. */
  readonly serviceAccessCode: string;
  /** Stands for the drill's name in the daily service password when no drill is connected. */
  readonly servicePasswordFallbackName: string;
}

export const AppConfig: AppConfigType = {
  ios: false,
  globalContext: { debug: false, forceFirstUsage: false },
  bleContext: { debug: false, fakerealtime: true, fakerealtimeinterval: 1750 },
  memoryContext: { debug: false },
  notificationsContext: { debug: false },
  localesContext: { debug: false, locales },
  unitContext: { debug: false },
  apis: { endpoint: settings.apiEndpoint },
  UI: loadUI(),
  loadUI,
  otaUpdatesBaseUrl: `${settings.filesBaseUrl}/apks_orsela`,
  firmwareUpdatesBaseUrl: `${settings.filesBaseUrl}/firmware_talox`,
  newsUrl: `${settings.apiEndpoint}/service/news`,
  helpUrl: `${settings.apiEndpoint}/service/help`,
  privacyUrl: `${settings.apiEndpoint}/service/privacy`,
  manualUrl: `${settings.apiEndpoint}/service/manuals`,
  unitImperialOptions,
  valueImperialOptions,
  modelOptions,
  serviceAccessCode: settings.serviceAccessCode,
  servicePasswordFallbackName: settings.servicePasswordFallbackName,
};
