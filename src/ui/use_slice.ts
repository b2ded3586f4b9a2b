import { useRef, useSyncExternalStore } from 'react';

/** Anything that tells its listeners when it changed. */
export interface ChangeSource {
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * The one way for a view to follow a state: the part of `source` that `select` picks; the caller
 * redraws only when that part changes, as `equal` tells (by default member by member, for the
 * small arrays and records slices are).
 */
export function useSlice<S extends ChangeSource, T>(
  source: S,
  select: (source: S) => T,
  equal: (a: T, b: T) => boolean = sameSlice,
): T {
  const last = useRef<{ readonly slice: T } | null>(null);
  const getSlice = (): T => {
    const slice = select(source);
    // The same value while nothing it shows changed, as React wants from a snapshot.
    if (last.current !== null && equal(last.current.slice, slice)) return last.current.slice;
    last.current = { slice };
    return slice;
  };
  return useSyncExternalStore(source.subscribe, getSlice);
}

/** Records whose fields hold the very same values: for slices where a new list must show. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && Object.is(a[key], b[key]))
  );
}

/** Equal values, or arrays or plain records whose members are, one level down. */
export function sameSlice<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((member, index) => Object.is(member, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameMember(a[key], b[key]));
}

function sameMember(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return sameSlice(a, b);
  return Object.is(a, b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
