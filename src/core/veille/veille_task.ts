import { distanceLabel, navigationLink, PoiCategory } from '../../models/poi';
import {
  isJsonObject,
  requiredLatitude,
  requiredLongitude,
  requiredNumber,
  requiredString,
  type JsonObject,
} from '../../models/json_fields';
import type { NotificationsClient, TaskContext, TaskHandler } from '../../platform/types';
import { hosts } from '../hosts';
import {
  alertRadiusKey,
  categoriesKey,
  CategoryFilter,
  defaultAlertRadius,
  refinementsKey,
} from '../prefs';
import { prepareNotifications } from './alert_target';
import { alertSettings } from './channels';
import { nearbyUrl, queryRadiusM } from './nearby_request';
import { responseText } from './response_text';

/** Ids of the places already alerted, in the order they were met. */
export const seenKey = 'pivane.veille.seen';

export const veilleRequestTimeoutMs = 15_000;

/**
 * The watch task: at each repeat event, asks the backend for the chosen places around the phone
 * and alerts once for each place within the alert distance.
 */
export class VeilleTaskHandler implements TaskHandler {
  readonly notifications: NotificationsClient;
  readonly seen = new Set<string>();
  private ready: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(
    private readonly context: TaskContext,
    private readonly requestTimeoutMs = veilleRequestTimeoutMs,
  ) {
    this.notifications = context.notifications;
  }

  onStart(): Promise<void> {
    this.ready = this.prepare();
    return this.ready;
  }

  onRepeatEvent(): void {
    void this.check();
  }

  /** A check still under way when the service stops neither alerts nor writes `seen` back. */
  onDestroy(): void {
    this.destroyed = true;
  }

  /** One proximity check; every failure ends it silently, to try again at the next event. */
  async check(): Promise<void> {
    try {
      // A start that failed leaves the watch running on what it could prepare.
      await this.ready.catch(() => undefined);
      await this.checkNow();
    } catch {
      // Silent by design: nothing is shown or written, the next event tries again.
    }
  }

  /** Notification number of a place: Java's String.hashCode of its id, low 31 bits. */
  static id(placeId: string): number {
    let hash = 0;
    for (let i = 0; i < placeId.length; i++) {
      hash = (Math.imul(31, hash) + placeId.charCodeAt(i)) | 0;
    }
    return hash & 0x7fffffff;
  }

  private async prepare(): Promise<void> {
    await prepareNotifications(this.notifications, this.context.links);
    for (const id of (await this.context.store.getStringList(seenKey)) ?? []) this.seen.add(id);
  }

  private async checkNow(): Promise<void> {
    const { store, location } = this.context;
    const categories = await this.chosenCategories();
    if (categories.size === 0) return;
    const refinements = CategoryFilter.parseRefinements(await store.getString(refinementsKey));
    const filter = CategoryFilter.from(categories, refinements);
    const alertRadiusM = (await store.getInt(alertRadiusKey)) ?? defaultAlertRadius;
    const position = await location.currentPosition({ highAccuracy: true });
    const results = await this.nearbyResults(
      nearbyUrl(hosts.backendUrl, position, queryRadiusM(alertRadiusM), filter),
    );
    if (results === null) return;
    for (const item of results) {
      if (this.destroyed) return;
      if (!isJsonObject(item)) throw new TypeError('result is not an object');
      const id = requiredString(item, 'id');
      const distanceM = requiredNumber(item, 'distance_m');
      if (distanceM > alertRadiusM || this.seen.has(id)) continue;
      // Test and insertion before any wait, so that overlapping checks alert a place once.
      this.seen.add(id);
      await this.alert(item, distanceM);
    }
    if (this.destroyed) return;
    await store.setStringList(seenKey, [...this.seen]);
  }

  /** Never written (a fresh installation): all twelve, as the screens show them chosen. */
  private async chosenCategories(): Promise<Set<PoiCategory>> {
    const names = await this.context.store.getStringList(categoriesKey);
    if (names === null) return new Set(PoiCategory.values);
    return new Set(names.map((name) => PoiCategory.fromApi(name)));
  }

  /** The answer's "results", or null when the backend did not answer 200. */
  private async nearbyResults(url: string): Promise<unknown[] | null> {
    const response = await this.context.http(url, {
      method: 'GET',
      credentials: 'omit',
      signal: AbortSignal.timeout(this.requestTimeoutMs),
    });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return null;
    }
    const body: unknown = JSON.parse(await responseText(response));
    if (!isJsonObject(body)) throw new TypeError('nearby answer is not an object');
    const results = body.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new TypeError('results is not a list');
    return results as unknown[];
  }

  private async alert(item: JsonObject, distanceM: number): Promise<void> {
    const category = PoiCategory.fromApi(requiredString(item, 'category'));
    const name = requiredString(item, 'name');
    const lat = requiredLatitude(item, 'lat');
    const lon = requiredLongitude(item, 'lon');
    await this.notifications.show({
      id: VeilleTaskHandler.id(requiredString(item, 'id')),
      title: `${category.label} · ${distanceLabel(distanceM)}`,
      body: name,
      ...alertSettings,
      payload: navigationLink(lat, lon, name),
    });
  }
}

/** Entry point of the watch's foreground service, run in the service's context at each start. */
export function veilleCallback(context: TaskContext): TaskHandler {
  return new VeilleTaskHandler(context);
}
