// Stand-ins for the app-wide services that the kit's views take as properties.
import { vi, type Mock } from 'vitest';
import {
  initialGlobalState,
  type GlobalProviderValue,
  type GlobalState,
} from '../../../src/state/GlobalContext';
import type { LocalesProviderValue } from '../../../src/state/LocalesContext';

type FakeActions = {
  [K in keyof GlobalProviderValue['actions']]: Mock<GlobalProviderValue['actions'][K]>;
};

export function fakeGlobal(
  state: Partial<GlobalState> = {},
): GlobalProviderValue & { actions: FakeActions } {
  return {
    state: { ...initialGlobalState, loading: false, ...state },
    actions: {
      switchNightMode: vi.fn(),
      setHeader: vi.fn(),
      setUser: vi.fn(),
      setOverlayMenu: vi.fn(),
      setOverlayLoading: vi.fn(),
      setOverlayLightbox: vi.fn(),
      setOverlayHeader: vi.fn(),
    },
  };
}

/** Texts come back as "<locale>:<key>", so a test sees which key and language were used. */
export function fakeLocales(locale = 'en'): LocalesProviderValue {
  const t = (key: string) => `${locale}:${key}`;
  return {
    state: { locale: locale as LocalesProviderValue['state']['locale'] },
    actions: { setLocale: vi.fn() },
    t,
    tUpp: (key: string) => t(key).toUpperCase(),
  };
}
