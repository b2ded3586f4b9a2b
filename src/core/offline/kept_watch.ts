import type { DataFiles } from '../../platform/types';
import type { GeoPoint } from '../geo_point';
import type { KeptFilter } from './kept_answers';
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
}

/**
 * For a watch check whose request found no network: the kept places within the alert distance
 * of the phone, kept for the watch's own filter and no keyword, nearest first. None when nothing
 * sound is kept.
 */
export async function keptResultsAround(
  files: DataFiles,
  at: GeoPoint,
  filter: KeptFilter,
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
  return (answer?.hits ?? []).map(({ poi }) => ({
    id: poi.id,
    name: poi.name,
    category: poi.category.apiName,
    lat: poi.point.lat,
    lon: poi.point.lon,
    distance_m: poi.distanceM,
  }));
}
