import { words } from '../../backend/src/text';
import type { GazetteerEntry } from './gazetteer';

export interface PlaceSearch {
  readonly q: string;
  readonly limit: number;
  /** Lower-case country codes; empty for every country. */
  readonly countryCodes: readonly string[];
}

interface Indexed {
  readonly entry: GazetteerEntry;
  readonly nameWords: ReadonlySet<string>;
  readonly allWords: ReadonlySet<string>;
  readonly foldedName: string;
}

function index(entry: GazetteerEntry): Indexed {
  const nameWords = words(entry.name);
  return {
    entry,
    nameWords: new Set(nameWords),
    allWords: new Set([...nameWords, ...entry.context.flatMap(words)]),
    foldedName: nameWords.join(' '),
  };
}

const isPostcode = (word: string) => /^\d{4,5}$/.test(word);

/**
 * Whole-word matching like Nominatim's: every word of the query must occur in the place's
 * name or context, and at least one in the name itself (or be a postcode). An exact name
 * comes first, then the more important places.
 */
export function searchGazetteer(
  entries: readonly GazetteerEntry[],
  search: PlaceSearch,
): GazetteerEntry[] {
  const queryWords = words(search.q);
  if (queryWords.length === 0) return [];
  const folded = queryWords.join(' ');
  return entries
    .filter(
      (entry) => search.countryCodes.length === 0 || search.countryCodes.includes(entry.country),
    )
    .map(index)
    .filter(
      (candidate) =>
        queryWords.every((word) => candidate.allWords.has(word)) &&
        queryWords.some((word) => candidate.nameWords.has(word) || isPostcode(word)),
    )
    .sort(
      (a, b) =>
        Number(b.foldedName === folded) - Number(a.foldedName === folded) ||
        b.entry.importance - a.entry.importance,
    )
    .slice(0, search.limit)
    .map((candidate) => candidate.entry);
}
