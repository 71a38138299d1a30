// Screens loaded on first use: their code stays out of the first screen's bundle and is fetched (from
// the precache once installed) when the screen opens.

import { type ComponentType, lazy, type ReactElement, Suspense, useEffect, useState } from 'react';

/** A screen component whose code loads when it first draws; `load` gives the screen itself. */
export interface OnDemandScreen<P extends object> {
  (props: P): ReactElement;
  load(): Promise<ComponentType<P>>;
}

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level (the route table), never while drawing.
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  Screen.load = load;
  return Screen;
}

export function isOnDemand(type: unknown): type is OnDemandScreen<object> {
  return typeof type === 'function' && typeof (type as { load?: unknown }).load === 'function';
}

/** The fetches of the `preloaded` screens, held until the first screen is up. */
const heldFetches: (() => void)[] = [];
let firstScreenUp = false;

/**
 * Starts fetching the code of every `preloaded` screen: called once the first screen is drawn, so that
 * its own downloads come first.
 */
export function preloadScreens(): void {
  firstScreenUp = true;
  for (const fetch of heldFetches.splice(0)) fetch();
}

/**
 * A screen whose code is fetched in the background once the first screen is up (or when it is first
 * drawn, if that comes sooner), and drawn without a wait once it has come: for the screens one screen
 * replaces another with (sign-in, its code, home, billing), where a blank moment would show.
 */
export function preloaded<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let ready: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    ready ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
    return ready;
  };
  if (firstScreenUp) void fetch();
  else heldFetches.push(() => void fetch());
  // Drawn before its code has come: nothing, then the screen in one go. It comes as an ordinary update,
  // which React draws without a break, not as a Suspense retry, which it draws in slices with other work
  // run between them.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level (the route table), never while drawing.
  const Waiting = (props: P) => {
    const [came, setCame] = useState<{ screen: ComponentType<P> } | { error: unknown } | null>(null);
    useEffect(() => {
      let mounted = true;
      fetch().then(
        (screen) => mounted && setCame({ screen }),
        (error: unknown) => mounted && setCame({ error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (came && 'error' in came) throw came.error;
    const Came = came?.screen;
    return Came ? <Came {...props} /> : null;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level (the route table), never while drawing.
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  };
  Screen.load = fetch;
  return Screen;
}
