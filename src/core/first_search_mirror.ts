import type { KeyValueStore } from '../platform/types';
import { nearbyVariables } from './api_calls.ts';
import type { GeoPoint } from './geo_point';
import { nearbyQuery } from './nearby_query.ts';
import type { SearchPrefs } from './prefs';

/** Where start-up's last search variables are kept for the page's script (a preference key). */
export const firstSearchKey = 'pivane.firstSearch';

/**
 * Keeps the variables of start-up's search, from the choices as they are now, where the page's
 * first script reads them at the next start. `stored` is what that script found this time:
 * an unchanged text is not written again.
 */
export function followFirstSearch(
  center: GeoPoint,
  prefs: SearchPrefs,
  store: KeyValueStore,
  stored: string | null,
): void {
  let kept = stored;
  const keep = () => {
    const text = JSON.stringify(nearbyVariables(nearbyQuery(center, prefs, null)));
    if (text === kept) return;
    kept = text;
    // A failed write leaves the former text: the next start then sends its own search.
    store.setString(firstSearchKey, text).catch(() => {
      kept = null;
    });
  };
  keep();
  prefs.addListener(keep);
}
