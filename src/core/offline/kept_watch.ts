import { poiDetailKeys } from '../../models/poi';
import { restKey } from '../../models/poi_fields';
import type { DataFiles } from '../../platform/types';
import type { GeoPoint } from '../geo_point';
import type { NearbyFilter } from '../nearby_query';
import { readKeptContent } from './kept_store';
import { offlineAnswer } from './offline_merge';

/** A kept place as the watch's check reads a result of "/api/nearby". */
export interface KeptResult {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly lat: number;
  readonly lon: number;
  readonly distance_m: number;
  /** Its kept details, under their keys in "/api/nearby" ("postal_code"). */
  readonly [detail: string]: string | number;
}

/**
 * For a watch check whose request found no network: the kept places within the alert distance
 * of the phone, kept for the watch's own filter and no keyword, nearest first. None when nothing
 * sound is kept.
 */
export async function keptResultsAround(
  files: DataFiles,
  at: GeoPoint,
  filter: NearbyFilter,
  alertRadiusM: number,
  limit: number,
): Promise<KeptResult[]> {
  const content = await readKeptContent(files);
  const answer = offlineAnswer(content, {
    center: at,
    radiusM: alertRadiusM,
    filter,
    keyword: null,
    limit,
  });
  return (answer?.hits ?? []).map(({ poi }) => {
    const result: Record<string, string | number> = {
      id: poi.id,
      name: poi.name,
      category: poi.category.apiName,
      lat: poi.point.lat,
      lon: poi.point.lon,
      distance_m: poi.distanceM,
    };
    for (const key of poiDetailKeys) {
      const value = poi[key];
      if (value !== undefined) result[restKey(key)] = value;
    }
    return result as KeptResult;
  });
}
