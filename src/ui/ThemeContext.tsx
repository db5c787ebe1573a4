// The theme in force (palette, screen sizes and the style groups built from them), handed down
// from the root view. A view kept from redrawing while its own inputs stay the same (a memoised
// view) reads it here, so that a night-mode switch or a new window size still redraws it: the
// theme is rebuilt as a new value at each such change.
import { createContext, useContext, type ReactNode } from 'react';
import { AppConfig } from '../config/AppConfig';
import type { Theme } from '../config/theme';
import { useGlobal } from '../state/GlobalContext';

export const ThemeContext = createContext<Theme | null>(null);
ThemeContext.displayName = 'ThemeContext';

/**
 * Hands down the theme in force. It draws again with the app-wide state (the night mode) and
 * with whatever draws it again (the root view, at each new window size).
 */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  useGlobal();
  return <ThemeContext.Provider value={AppConfig.UI}>{children}</ThemeContext.Provider>;
}

/** The theme in force; the view redraws when it is rebuilt (under `ThemeProvider`). */
export function useTheme(): Theme {
  return useContext(ThemeContext) ?? AppConfig.UI;
}
