import { vincentyDistanceM } from '../core/geodesy';
import type { Position } from './types';

/** Passes a position on only once it lies at least `minMetres` from the last one passed. */
export function distanceFiltered(
  minMetres: number,
  onPosition: (position: Position) => void,
): (position: Position) => void {
  let last: Position | null = null;
  return (position) => {
    if (last && minMetres > 0 && vincentyDistanceM(last, position) < minMetres) return;
    last = position;
    onPosition(position);
  };
}
