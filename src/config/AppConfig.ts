// The app's configuration object. Placeholder until the full configuration lands.
import { loadUI, type Theme } from './theme';

export const AppConfig: { UI: Theme } = {
  UI: loadUI(),
};
