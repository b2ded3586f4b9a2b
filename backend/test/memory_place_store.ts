/**
 * A place store in memory for the importers' tests until they run on the real engines: it keeps
 * the engines' import contract (nothing shows before commit, commit replaces the source's
 * places, abort leaves them) and answers nearby by the app's distance, without any index.
 */
import { vincentyDistanceM } from '../../src/core/geodesy';
import type {
  NearbyHit,
  NearbySearch,
  PlaceImport,
  PlaceStore,
  SourceInfo,
  SourceName,
  StoredPlace,
} from '../src/places/place_store';

/**
 * With neither list given, every kind matches. A category in categories is enough by itself,
 * whatever the types; one in subcats also needs a shared type. With categories [], subcats
 * ['practical'] and subtypes ['WaterTap'], a practical tap matches and a practical shower does
 * not; with subtypes null, nothing does.
 */
function matchesKind(place: StoredPlace, search: NearbySearch): boolean {
  if (search.categories === null && search.subcats === null) return true;
  if (search.categories?.includes(place.category) === true) return true;
  return (
    search.subcats?.includes(place.category) === true &&
    place.types.some((type) => search.subtypes?.includes(type) === true)
  );
}

export class MemoryPlaceStore implements PlaceStore {
  readonly places = new Map<string, StoredPlace>();
  private readonly infos = new Map<SourceName, SourceInfo>();
  /** Imports begun and neither committed nor aborted. */
  open = 0;

  nearby(search: NearbySearch): Promise<NearbyHit[]> {
    // An event is still served at the very millisecond it ends. The limit is applied after
    // sorting, so the nearest places are kept, and equal distances fall back on the id to give a
    // stable order.
    const hits = [...this.places.values()]
      .filter((place) => place.endsAt === null || place.endsAt >= search.nowMs)
      .filter((place) => matchesKind(place, search))
      .map((place) => ({
        place,
        distanceM: vincentyDistanceM(search, { lat: place.lat, lon: place.lon }),
      }))
      .filter((hit) => hit.distanceM <= search.radiusM)
      .sort((a, b) => a.distanceM - b.distanceM || a.place.id.localeCompare(b.place.id));
    return Promise.resolve(hits.slice(0, search.limit));
  }

  beginImport(source: SourceName): Promise<PlaceImport> {
    // Each import stages its places in a map of its own, out of reach of nearby. Adding an id
    // twice keeps the later place.
    const staged = new Map<string, StoredPlace>();
    let done = false;
    this.open += 1;
    // Commit and abort both pass through here, so an import ends once and the open count drops
    // once; a second ending throws.
    const finish = (): void => {
      if (done) throw new Error('import déjà terminé');
      done = true;
      this.open -= 1;
    };
    return Promise.resolve({
      add: (places) => {
        for (const place of places) {
          if (place.source !== source) throw new Error(`source ${place.source}`);
          staged.set(place.id, place);
        }
        return Promise.resolve();
      },
      commit: (info) => {
        // Ending comes first, so a repeated commit throws before it can touch the places.
        finish();
        // The source's old places are removed before the staged ones go in; otherwise those absent
        // from the new import would live on.
        for (const [id, place] of this.places) if (place.source === source) this.places.delete(id);
        for (const [id, place] of staged) this.places.set(id, place);
        const full: SourceInfo = {
          ...info,
          importedAt: new Date().toISOString(),
          placeCount: staged.size,
        };
        this.infos.set(source, full);
        return Promise.resolve(full);
      },
      abort: () => {
        finish();
        return Promise.resolve();
      },
    });
  }

  sources(): Promise<SourceInfo[]> {
    return Promise.resolve([...this.infos.values()]);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
