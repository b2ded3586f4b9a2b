import type { GeocodeResult } from '../../core/geocode';
import { ScreenState } from '../../core/screen_state';

export type OnSearch = (keyword: string | null, place: GeocodeResult | null) => void;

/** Resolves a place name (trimmed, not empty) into candidate places. */
export type PlaceSearch = (query: string) => Promise<GeocodeResult[]>;

export const noPlaceFound = 'Aucun lieu trouvé.';
export const searchUnavailable = 'Recherche indisponible, réessayez.';

/** The search sheet's fields, its place search and how it hands the search back. */
export class SearchSheetState extends ScreenState {
  what: string;
  where = '';
  results: readonly GeocodeResult[] = [];
  busy = false;
  error: string | null = null;
  private finished = false;

  constructor(
    private readonly onSearch: OnSearch,
    initialKeyword: string | null,
    private readonly search: PlaceSearch,
    /** Closes the sheet; the sheet's own dismissal runs nothing. */
    private readonly close: () => void,
  ) {
    super();
    this.what = initialKeyword ?? '';
  }

  get keyword(): string | null {
    const trimmed = this.what.trim();
    return trimmed === '' ? null : trimmed;
  }

  setWhat(text: string): void {
    this.what = text;
    this.changed();
  }

  setWhere(text: string): void {
    this.where = text;
    this.changed();
  }

  async go(): Promise<void> {
    // One place search at a time: the geocoder allows one request per second and no bursts.
    if (this.busy) return;
    const place = this.where.trim();
    if (place === '') {
      const keyword = this.keyword;
      if (keyword !== null) this.finish(keyword, null);
      return;
    }
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const results = await this.search(place);
      if (this.disposed) return;
      this.results = results;
      if (results.length === 0) this.error = noPlaceFound;
      const [only] = results;
      if (results.length === 1 && only) {
        this.pick(only);
        return;
      }
    } catch {
      if (this.disposed) return;
      this.error = searchUnavailable;
    }
    this.busy = false;
    this.changed();
  }

  pick(place: GeocodeResult): void {
    this.finish(this.keyword, place);
  }

  private finish(keyword: string | null, place: GeocodeResult | null): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.close();
    this.onSearch(keyword, place);
  }
}
