import { PoiCategory } from '../models/poi.ts';
import { isJsonObject, parseJson } from '../models/json_fields.ts';
import type { KeyValueStore } from '../platform/types';
import { Observable } from './observable.ts';
import { radiusRange } from './search_ranges.ts';

export type { PoiSubtype } from './poi_subtypes';

// The watch task reads the last three straight from the store.
export const radiusKey = 'pivane.radius';
export const limitKey = 'pivane.limit';
export const driveKey = 'pivane.drive';
export const alertRadiusKey = 'pivane.alertRadius';
export const categoriesKey = 'pivane.categories';
export const refinementsKey = 'pivane.refinements';

export const defaultAlertRadius = 1500;

/** Inclusive bounds of a stored integer. */
interface Bounds {
  readonly min: number;
  readonly max: number;
}

/** The backend refuses any other limit. */
const limitBounds: Bounds = { min: 1, max: 500 };
/** The watch never looks further than 20 km, and a distance of 0 or less alerts nothing. */
const alertRadiusBoundsM: Bounds = { min: 1, max: 20_000 };

function clampedTo({ min, max }: Bounds, value: number | null): number | null {
  return value === null ? null : Math.min(max, Math.max(min, value));
}

function within({ min, max }: Bounds, value: number | null): number | null {
  return value !== null && value >= min && value <= max ? value : null;
}

/** Category → picked subtype labels, both in insertion order. */
export type Refinements = Map<PoiCategory, Set<string>>;

/** The three lists a nearby query sends: whole categories, narrowed ones, picked type names. */
export class CategoryFilter {
  constructor(
    readonly cats: string[],
    readonly subcats: string[],
    readonly subtypes: string[],
  ) {}

  static from(
    categories: Iterable<PoiCategory>,
    refinements: ReadonlyMap<PoiCategory, ReadonlySet<string>>,
  ): CategoryFilter {
    const whole: string[] = [];
    const narrowed: string[] = [];
    // A type name shared by two subtypes ("Rental") keeps its first place.
    const types = new Set<string>();
    for (const category of categories) {
      const labels = refinements.get(category);
      if (labels === undefined || labels.size === 0) {
        whole.push(category.apiName);
        continue;
      }
      narrowed.push(category.apiName);
      for (const subtype of category.subtypes) {
        if (labels.has(subtype.label)) for (const type of subtype.types) types.add(type);
      }
    }
    return new CategoryFilter(whole, narrowed, [...types]);
  }

  /** `{"practical":["Eau potable","Douche"]}`; "{}" when nothing is narrowed. */
  static encodeRefinements(refinements: ReadonlyMap<PoiCategory, ReadonlySet<string>>): string {
    return JSON.stringify(
      Object.fromEntries(
        [...refinements].map(([category, labels]) => [category.apiName, [...labels]]),
      ),
    );
  }

  /** Never fails: a text that is not an object of arrays gives no refinements at all. */
  static parseRefinements(text: string | null | undefined): Refinements {
    const refinements: Refinements = new Map();
    if (text === null || text === undefined || text === '') return refinements;
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return new Map();
    }
    if (!isJsonObject(decoded)) return new Map();
    for (const [name, value] of Object.entries(decoded)) {
      if (!Array.isArray(value)) return new Map();
      refinements.set(PoiCategory.fromApi(name), new Set(value.map(labelText)));
    }
    return refinements;
  }
}

/** The string form of a stored label; JSON text for anything that is not a string. */
function labelText(element: unknown): string {
  return typeof element === 'string' ? element : JSON.stringify(element);
}

/**
 * The user's search and alert choices, persisted in the key-value store. The choice of places
 * changes through `chooseAll`, `chooseCategory` and `refine`, which keep every refinement within
 * a chosen category.
 */
export class SearchPrefs extends Observable {
  radius = 10000;
  categories = new Set<PoiCategory>(PoiCategory.values);
  refinements: Refinements = new Map();
  limit = 100;
  drive = true;
  alertRadius = defaultAlertRadius;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /**
   * Takes what is stored (a key absent or of another kind keeps its field) and then notifies.
   * Distances out of bounds are clamped; a limit out of bounds, which no screen could mend, is
   * left at its field.
   */
  async load(): Promise<void> {
    const store = this.store;
    this.radius = clampedTo(radiusRange, await store.getInt(radiusKey)) ?? this.radius;
    this.limit = within(limitBounds, await store.getInt(limitKey)) ?? this.limit;
    this.drive = (await store.getBool(driveKey)) ?? this.drive;
    this.alertRadius =
      clampedTo(alertRadiusBoundsM, await store.getInt(alertRadiusKey)) ?? this.alertRadius;
    const names = await store.getStringList(categoriesKey);
    if (names !== null) this.categories = new Set(names.map((name) => PoiCategory.fromApi(name)));
    this.refinements = CategoryFilter.parseRefinements(await store.getString(refinementsKey));
    this.notifyListeners();
  }

  /**
   * Writes all six keys one after the other, each with its field's value when its write starts,
   * and notifies only once all are done. Refinements of unchosen categories are dropped.
   */
  async save({ notify = true }: { readonly notify?: boolean } = {}): Promise<void> {
    const store = this.store;
    await settled(store.setInt(radiusKey, this.radius));
    await settled(store.setInt(limitKey, this.limit));
    await settled(store.setBool(driveKey, this.drive));
    await settled(store.setInt(alertRadiusKey, this.alertRadius));
    await settled(
      store.setStringList(
        categoriesKey,
        [...this.categories].map((category) => category.apiName),
      ),
    );
    for (const category of this.refinements.keys()) {
      if (!this.categories.has(category)) this.refinements.delete(category);
    }
    await settled(
      store.setString(refinementsKey, CategoryFilter.encodeRefinements(this.refinements)),
    );
    if (notify) this.notifyListeners();
  }

  /** Every category chosen and none narrowed. */
  get allChosen(): boolean {
    return this.categories.size === PoiCategory.values.length && this.refinements.size === 0;
  }

  /** Every category whole, or none at all. */
  chooseAll(on: boolean): void {
    this.refinements.clear();
    this.categories.clear();
    if (on) for (const category of PoiCategory.values) this.categories.add(category);
  }

  /** The whole category, or none of it. */
  chooseCategory(category: PoiCategory, on: boolean): void {
    // Set.add appends a new member and leaves a present one in place.
    if (on) this.categories.add(category);
    else this.categories.delete(category);
    this.refinements.delete(category);
  }

  /** Narrows the category to these labels: none leaves it out, all of them makes it whole. */
  refine(category: PoiCategory, labels: ReadonlySet<string>): void {
    if (labels.size === 0) {
      this.chooseCategory(category, false);
      return;
    }
    this.categories.add(category);
    const offered = new Set(category.subtypes.map((subtype) => subtype.label)).size;
    if (labels.size === offered) this.refinements.delete(category);
    else this.refinements.set(category, new Set(labels));
  }

  /** Built afresh on each read, so it always follows the fields. */
  get filter(): CategoryFilter {
    return CategoryFilter.from(this.categories, this.refinements);
  }
}

/** A failed write keeps the values in memory; the next save writes them again. */
function settled(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}
