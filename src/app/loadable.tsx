// A view whose code is fetched when first wanted. Once fetched it draws at once, in the same
// pass as the views around it: no Suspense round, whose reveal React holds back for a while
// after a fallback shows. Before that it draws nothing and draws again when its code arrives.
// `preload` fetches the code ahead of time (the next screens, while the splash waits).
import { createElement, useEffect, useReducer, type ComponentType } from 'react';

export interface Loadable<P extends object> {
  (props: P): ReturnType<typeof createElement> | null;
  /** Fetches the code now; resolves once the view can draw (or its fetch failed). */
  preload(): Promise<void>;
  displayName?: string;
}

export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): Loadable<P> {
  let view: ComponentType<P> | null = null;
  let failure: { error: unknown } | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (loaded) => {
        view = loaded;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    return pending;
  };

  function LoadableView(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (view || failure) return undefined;
      let live = true;
      void preload().then(() => {
        if (live) redraw();
      });
      return () => {
        live = false;
      };
    }, []);
    // a failed fetch fails the drawing, where the view stands
    if (failure) throw failure.error;
    return view ? createElement(view, props) : null;
  }
  return Object.assign(LoadableView, { preload });
}
