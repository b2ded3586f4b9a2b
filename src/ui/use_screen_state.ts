import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates the state once, mounts it and disposes it on unmount, without redrawing on its
 * changes: for a frame whose parts each follow the state with `useStateChanges`.
 */
export function useOwnedScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    // A remount after a simulated unmount (hot reload, strict mode) gets a fresh state.
    if (state.disposed) {
      setState(createRef.current());
      return undefined;
    }
    state.mount();
    return () => {
      state.dispose();
    };
  }, [state]);
  return state;
}

/** Redraws the calling component on each change of the state. */
export function useStateChanges(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/** Creates the state once, redraws on its changes, mounts it and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useOwnedScreenState(create);
  useStateChanges(state);
  return state;
}
