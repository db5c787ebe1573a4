/// <reference types="vite/client" />

declare const __DEV__: boolean;

/** The `VITE_…` variables set when the app was built (see src/config/settings.ts). */
declare const __APP_SETTINGS__: Readonly<Record<string, string>>;
