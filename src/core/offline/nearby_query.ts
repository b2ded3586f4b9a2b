import type { NearbyArgs } from '../nearby_args';
import type { OfflineQuery } from './offline_merge';

/** The query of a nearby call's arguments, as it is kept and answered without network. */
export function offlineQueryOf(args: NearbyArgs): OfflineQuery {
  const [lat, lon, radiusM, cats, subcats, subtypes, limit, keyword] = args;
  return { center: { lat, lon }, radiusM, filter: { cats, subcats, subtypes }, keyword, limit };
}
