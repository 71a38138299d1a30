import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { log } from '../platform/log';
import type { ChangeNotifier } from './change_notifier';
import type { ScreenState } from './screen_state';

function reportInitError(error: unknown): void {
  log.error(`❌ Screen start error: ${error instanceof Error ? error.message : String(error)}`);
}

/** Redraws the calling component whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
}

/**
 * Redraws the calling component when a notify changes one of the values `watch` answers (compared one
 * by one with Object.is): a part that draws only those values skips the other notifies.
 */
export function useWatched(notifier: ChangeNotifier, watch: () => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const snapshot = () => {
    const next = watch();
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((v, i) => Object.is(v, next[i]))) return prev;
    last.current = next;
    return next;
  };
  useSyncExternalStore(notifier.subscribe, snapshot);
}

/**
 * Creates the screen's state once, calls `init` when the view mounts and `dispose` when it unmounts,
 * and redraws the view on every notify.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const state = useOwnedScreenState(factory);
  useNotifier(state);
  return state;
}

/**
 * The state's life as `useScreenState` keeps it, without redrawing the caller on a notify: for a frame
 * whose parts subscribe on their own (`useNotifier`), so a change redraws those parts only.
 */
export function useOwnedScreenState<S extends ScreenState>(factory: () => S): S {
  const [state, setState] = useState(factory);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the factory is read once per instance
  useEffect(() => {
    // A view mounted a second time (React's development checks do this) gets a fresh state,
    // since the first one was disposed.
    if (state.disposed) {
      setState(factory);
      return;
    }
    try {
      state.init()?.catch(reportInitError);
    } catch (error) {
      reportInitError(error);
    }
    return () => state.dispose();
  }, [state]);
  return state;
}
