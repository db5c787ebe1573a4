// The parts of the app-wide services that the kit's views use, and the wrappers that hand them
// over. Views take the services as properties (`globalProvider`, `localesProvider`,
// `unitProvider`), so tests can pass their own.
export {
  withGlobalContext,
  type GlobalProviderValue as KitGlobalValue,
  type OverlayLightboxRecord as LightboxRecord,
  type OverlayLoadingRecord as KitLoadingRecord,
  type OverlayMenuEntry as KitMenuEntry,
  type OverlayMenuRecord as KitMenuRecord,
  type WithGlobalProps as MenuOpenerProps,
} from '../state/GlobalContext';
export {
  languageOptions,
  withLocalesContext,
  type LocalesProviderValue,
  type WithLocalesProps as TranslatorProps,
} from '../state/LocalesContext';
export { withUnitContext, type WithUnitProps as UnitSystemProps } from '../state/UnitContext';
