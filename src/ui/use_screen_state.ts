import { useEffect, useRef, useState } from 'react';
import type { ScreenState } from '../core/screen_state';

/**
 * Creates the state once, mounts it and disposes it on unmount, without redrawing on its
 * changes: each part of the screen follows the slice of the state it shows with `useSlice`.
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
