import type { ReactNode } from 'react';
import type { ScreenState } from '../core/screen_state';
import { useStateChanges } from './use_screen_state';

/**
 * Draws `children(state)` again on each change of the state, without the component around it:
 * a screen that owns its state lets each of its parts follow it alone.
 */
export function Following<S extends ScreenState>({
  state,
  children,
}: {
  state: S;
  children: (state: S) => ReactNode;
}) {
  useStateChanges(state);
  return children(state);
}
