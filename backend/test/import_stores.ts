/** The stores the importers' tests load into: the place store of every engine of this build. */
import type { PlaceStore } from '../src/places/place_store';
import { engines } from './engines';

export interface StoreCase {
  readonly name: string;
  open(): Promise<PlaceStore>;
}

export const storeCases: StoreCase[] = engines.map((engine) => ({
  name: engine.name,
  open: async () => {
    const opened = await engine.open();
    return { ...wrap(opened.places), close: () => opened.close() };
  },
}));

/** The engine's store, closed with its whole engine. */
function wrap(places: PlaceStore): Omit<PlaceStore, 'close'> {
  return {
    nearby: (search) => places.nearby(search),
    beginImport: (source) => places.beginImport(source),
    sources: () => places.sources(),
  };
}
