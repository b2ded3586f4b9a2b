import { questionText, type NearbyQuery } from '../../core/nearby_query';
import type { KeptView } from '../../core/offline/offline_merge';
import type { OfflineData } from '../../core/offline/offline_data';
import type { Poi } from '../../models/poi';
import type { MapScreenApi } from './map_screen_state';
import { placesOf } from './map_start';

/**
 * The map's nearby requests: one request per question (an identical one under way is joined),
 * every answer kept, and the kept view of a question the backend does not answer.
 */
export class NearbyRequests {
  private readonly underWay = new Map<string, Promise<Poi[]>>();

  constructor(
    private readonly api: MapScreenApi,
    private readonly offline: OfflineData | undefined,
  ) {}

  /**
   * The places the backend answers; throws as `Api.nearby` does, or a TypeError for a
   * malformed answer. `fresh`: a new request even when the same one is under way (that one may
   * hang on a network that has since come back).
   */
  ask(query: NearbyQuery, fresh = false): Promise<Poi[]> {
    const key = questionText(query);
    const joined = fresh ? undefined : this.underWay.get(key);
    if (joined) return joined;
    const request = this.request(query);
    this.underWay.set(key, request);
    const forget = () => {
      if (this.underWay.get(key) === request) this.underWay.delete(key);
    };
    request.then(forget, forget);
    return request;
  }

  /** What is kept for the question; null when nothing kept vouches for any of it. */
  async kept(query: NearbyQuery): Promise<KeptView | null> {
    if (this.offline === undefined) return null;
    return this.offline.places.view(query).catch(() => null);
  }

  private async request(query: NearbyQuery): Promise<Poi[]> {
    const answer = await this.api.nearby(query);
    const places = placesOf(answer);
    this.offline?.places.keep(query, answer.results as unknown[]);
    return places;
  }
}
