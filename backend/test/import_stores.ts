/** The stores the importers' tests load into. */
import type { PlaceStore } from '../src/places/place_store';
import { MemoryPlaceStore } from './memory_place_store';

export interface StoreCase {
  readonly name: string;
  open(): Promise<PlaceStore>;
}

export const storeCases: StoreCase[] = [
  { name: 'mémoire', open: () => Promise.resolve(new MemoryPlaceStore()) },
];
