// The machine link service for views: `BleProvider` owns one link for the app's run and hands
// every view that asks the value `bleProvider` (state, actions, setState, config).
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createDefaultLinkDeps } from './defaultDeps';
import { BleLinkService, type BleContextValue } from './service';

export type { BleContextValue } from './service';

export const BleContext = createContext<BleContextValue | null>(null);

export interface BleProviderProps {
  children?: ReactNode;
  /** A link made elsewhere (tests); by default the provider makes its own. */
  service?: BleLinkService;
}

export function BleProvider({ children, service }: BleProviderProps) {
  const [link] = useState(() => service ?? new BleLinkService(createDefaultLinkDeps()));
  useEffect(() => {
    link.start();
    return () => {
      if (!service) link.destroy();
    };
  }, [link, service]);
  const value = useSyncExternalStore(link.subscribe, link.getValue, link.getValue);
  return <BleContext.Provider value={value}>{children}</BleContext.Provider>;
}

/** The link's value; only inside `BleProvider`. */
export function useBleContext(): BleContextValue {
  const value = useContext(BleContext);
  if (value === null) throw new Error('useBleContext outside BleProvider');
  return value;
}

export interface WithBleContextProps {
  bleProvider: BleContextValue;
}

/** A view that draws the given one with all its properties plus `bleProvider`. */
export function withBleContext<P extends object>(
  Component: ComponentType<P & WithBleContextProps>,
): ComponentType<Omit<P, 'bleProvider'>> {
  function WithBleContext(props: Omit<P, 'bleProvider'>) {
    const bleProvider = useBleContext();
    return <Component {...(props as P)} bleProvider={bleProvider} />;
  }
  WithBleContext.displayName = `withBleContext(${Component.displayName ?? Component.name})`;
  return WithBleContext;
}
