import { requiredString, type JsonObject } from '../../models/json_fields';

/**
 * The keys the watch shares with the native service on Android. Both sides meet in Capacitor
 * Preferences, which there is the SharedPreferences file "CapacitorStorage" (keys without
 * prefix; in a browser, localStorage under "CapacitorStorage."), every value a String holding
 * the JSON text of the typed value (`TypedStringStore`):
 *
 * - "pivane.categories": a JSON array of category API names, e.g. `["practical","hotel"]`;
 * - "pivane.refinements": a JSON string whose content is the refinements JSON text, e.g.
 *   `"{\"practical\":[\"Douche\"]}"`;
 * - "pivane.alertRadius": a JSON integer, e.g. `1500`;
 * - "pivane.veille.seen": written by the watch, a JSON array of strings in `JSON.stringify` form
 *   (compact, "/" and non-ASCII as they are, lone surrogates as `\udXXX`), removed by the page
 *   once the watch has stopped; the newest `maxSeenIds` ids, each at most `maxPlaceIdLength`
 *   UTF-16 units long (a longer one makes its place malformed).
 *
 * A value of another kind reads as absent. Every check case in check_cases.json is run by both
 * implementations against these raw texts.
 */

/** Ids of the places already alerted, in the order they were met. */
export const seenKey = 'pivane.veille.seen';

/** Past this many alerted ids the oldest are forgotten: the list is rewritten every 30 s. */
export const maxSeenIds = 10_000;

/** Far longer than any real place id; a longer one comes from a malformed answer. */
export const maxPlaceIdLength = 256;

/** The "id" of a result: a string of at most `maxPlaceIdLength` units. */
export function requiredPlaceId(item: JsonObject): string {
  const id = requiredString(item, 'id');
  if (id.length > maxPlaceIdLength) throw new TypeError('id is too long');
  return id;
}
