import { useEffect, useRef, useState } from 'react';
import type { ScreenState } from '../core/screen_state';
import { useSlice } from './use_slice';

/**
 * Creates the state once, mounts it and disposes it on unmount, without redrawing on its
 * changes: for a frame whose parts each follow the slice of the state they show with `useSlice`.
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
  useSlice(state, versionOf);
}

function versionOf(state: ScreenState): number {
  return state.getSnapshot();
}

/** Creates the state once, redraws on its changes, mounts it and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useOwnedScreenState(create);
  useStateChanges(state);
  return state;
}
