import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Creates the state once, redraws on its changes, mounts it and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  const createRef = useRef(create);
  createRef.current = create;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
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
