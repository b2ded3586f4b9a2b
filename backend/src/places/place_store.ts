/**
 * What the backend's place engines (embedded SQLite, PostgreSQL + PostGIS) offer. The service,
 * the importers and the contract tests speak only these interfaces, so both engines stay
 * interchangeable and answer the same question with the same places in the same order.
 */

/** The backend's category names, as the app's GraphQL enum spells them. */
export type CategoryName =
  | 'hotel'
  | 'camping'
  | 'restaurant'
  | 'event'
  | 'culture'
  | 'nature'
  | 'itinerary'
  | 'sport'
  | 'terroir'
  | 'practical'
  | 'service'
  | 'other';

/** Where a place comes from; each source is imported, replaced and credited on its own. */
export type SourceName = 'sample' | 'datatourisme' | 'osm';

/** A place as the engines store it. */
export interface StoredPlace {
  /** Unique across sources (an importer prefixes its source's own id). */
  readonly id: string;
  readonly source: SourceName;
  readonly name: string;
  readonly category: CategoryName;
  /** Every backend type name the place has (superclasses included); the subtype filter reads these. */
  readonly types: readonly string[];
  readonly lat: number;
  readonly lon: number;
  readonly street: string | null;
  readonly postalCode: string | null;
  readonly city: string | null;
  readonly description: string | null;
  readonly phone: string | null;
  readonly website: string | null;
  /** Epoch ms after which the place is no longer served (an event's last end); null: never. */
  readonly endsAt: number | null;
}

/**
 * A place given to an import; `searchText`, when given, is `searchTextOf(place)` already folded,
 * and `indexTerms` is `indexTermsOf(searchText)` (by a reading thread, so that the importing
 * thread does not spend its time on them).
 */
export type ImportedPlace = StoredPlace & {
  readonly searchText?: string;
  readonly indexTerms?: string;
};

/** A nearby question already checked and given its defaults. */
export interface NearbySearch {
  readonly lat: number;
  readonly lon: number;
  readonly radiusM: number;
  /** Whole categories; null with `subcats` null means no kind filter at all. */
  readonly categories: readonly CategoryName[] | null;
  /** Narrowed categories: only their places having one of `subtypes`. */
  readonly subcats: readonly CategoryName[] | null;
  readonly subtypes: readonly string[] | null;
  readonly limit: number;
  /** Keyword, trimmed; null or '' means none. Matched case- and accent-insensitively. */
  readonly q: string | null;
  /** Places whose `endsAt` is before this are not served. */
  readonly nowMs: number;
}

export interface NearbyHit {
  readonly place: StoredPlace;
  /** Vincenty on WGS-84, as the app's geodesy computes it. */
  readonly distanceM: number;
}

/** Reads places; may be served by read replicas. */
export interface PlaceReader {
  /** Within the radius (inclusive), nearest first, ties by id, at most `limit`. */
  nearby(search: NearbySearch): Promise<NearbyHit[]>;
}

/** What an import records about its source, answered to operators and shown as attribution. */
export interface SourceInfo {
  readonly source: SourceName;
  /** The source's own last update (ISO 8601), when it says. */
  readonly sourceUpdatedAt: string | null;
  /** When the import finished (ISO 8601). */
  readonly importedAt: string;
  readonly licence: string;
  readonly attribution: string;
  readonly placeCount: number;
}

/**
 * One import of one source, loaded beside the places being served: nothing of it shows until
 * `commit`, which replaces that source's places at once; `abort` (or a crash) leaves the
 * previous places serving.
 */
export interface PlaceImport {
  add(places: readonly ImportedPlace[]): Promise<void>;
  commit(info: Omit<SourceInfo, 'importedAt' | 'placeCount'>): Promise<SourceInfo>;
  abort(): Promise<void>;
}

/** Writes places; always on the primary. */
export interface PlaceWriter {
  beginImport(source: SourceName): Promise<PlaceImport>;
  sources(): Promise<SourceInfo[]>;
}

export interface PlaceStore extends PlaceReader, PlaceWriter {
  close(): Promise<void>;
}
