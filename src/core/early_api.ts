import { Api, type JsonObject } from './api';
import type { GeoPoint } from './geo_point';
import { nearbyArgs, type NearbyArgs } from './nearby_args';
import type { SearchPrefs } from './prefs';

const statusKey = 'appStatus';

/**
 * The backend client, able to start the first screen's two calls (the build status check and
 * the first search) while that screen's code is still loading. The screen's first identical
 * call takes the answer already under way; every other call goes out as usual.
 */
export class EarlyApi extends Api {
  private readonly early = new Map<string, Promise<JsonObject>>();

  /** Starts both calls; answers the search's answer, for start-up to draw as well. */
  startFirstCalls(center: GeoPoint, prefs: SearchPrefs): Promise<JsonObject> {
    const args = nearbyArgs(center, prefs, null);
    const answer = super.nearby(...args);
    this.keep(JSON.stringify(args), answer);
    this.keep(statusKey, super.appStatus());
    return answer;
  }

  override nearby(...args: NearbyArgs): Promise<JsonObject> {
    return this.take(JSON.stringify(args)) ?? super.nearby(...args);
  }

  override appStatus(): Promise<JsonObject> {
    return this.take(statusKey) ?? super.appStatus();
  }

  private keep(key: string, answer: Promise<JsonObject>): void {
    // Its taker sees a failure; one never taken must not be reported as unhandled.
    answer.catch(() => undefined);
    this.early.set(key, answer);
  }

  private take(key: string): Promise<JsonObject> | undefined {
    const answer = this.early.get(key);
    this.early.delete(key);
    return answer;
  }
}
