import { distanceLabel, navigationLink, PoiCategory } from '../../models/poi';
import {
  isJsonObject,
  parseJson,
  requiredLatitude,
  requiredLongitude,
  requiredDistance,
  requiredString,
  type JsonObject,
} from '../../models/json_fields';
import type {
  HttpClient,
  NotificationsClient,
  TaskContext,
  TaskHandler,
} from '../../platform/types';
import { hosts } from '../hosts';
import { keptResultsAround } from '../offline/kept_watch';
import { NetworkFailure, withNetworkFailures } from '../offline/network_failure';
import {
  alertRadiusKey,
  categoriesKey,
  CategoryFilter,
  defaultAlertRadius,
  refinementsKey,
} from '../prefs';
import { readBodyBytes } from '../response_body';
import { prepareNotifications } from './alert_target';
import { alertNotification } from './channels';
import { nearbyUrl, queryRadiusM, veilleResultLimit } from './nearby_request';
import { bodyText } from './response_text';
import { maxSeenIds, requiredPlaceId, seenKey } from './stored_values';

export const veilleRequestTimeoutMs = 15_000;

/** 30 results with long descriptions stay far below; a larger answer fails the check. */
export const veilleMaxBodyBytes = 256 * 1024;

export interface VeilleTaskSettings {
  /** Scheme and host of the backend. */
  readonly backendUrl: string;
  readonly requestTimeoutMs: number;
}

/**
 * The watch task: at each repeat event, asks the backend for the chosen places around the phone
 * and alerts once for each place within the alert distance.
 */
export class VeilleTaskHandler implements TaskHandler {
  readonly notifications: NotificationsClient;
  readonly seen = new Set<string>();
  private ready: Promise<void> = Promise.resolve();
  private destroyed = false;
  /** A check waits for a fix: the next ones skip rather than pile up requests behind it. */
  private awaitingPosition = false;
  private readonly settings: VeilleTaskSettings;
  private readonly http: HttpClient;

  constructor(
    private readonly context: TaskContext,
    settings: Partial<VeilleTaskSettings> = {},
  ) {
    this.notifications = context.notifications;
    this.http = withNetworkFailures(context.http);
    this.settings = {
      backendUrl: hosts.backendUrl,
      requestTimeoutMs: veilleRequestTimeoutMs,
      ...settings,
    };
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
    for (const id of (await this.context.store.getStringList(seenKey)) ?? []) this.remember(id);
  }

  /** The oldest ids go first: the list is rewritten whole at every check. */
  private remember(id: string): void {
    this.seen.add(id);
    for (const oldest of this.seen) {
      if (this.seen.size <= maxSeenIds) break;
      this.seen.delete(oldest);
    }
  }

  private async checkNow(): Promise<void> {
    const { store, location } = this.context;
    const categories = await this.chosenCategories();
    if (categories.size === 0) return;
    const refinements = CategoryFilter.parseRefinements(await store.getString(refinementsKey));
    const filter = CategoryFilter.from(categories, refinements);
    const alertRadiusM = (await store.getInt(alertRadiusKey)) ?? defaultAlertRadius;
    if (this.awaitingPosition) return;
    this.awaitingPosition = true;
    const position = await location.currentPosition({ highAccuracy: true }).finally(() => {
      this.awaitingPosition = false;
    });
    let results: unknown[] | null;
    try {
      results = await this.nearbyResults(
        nearbyUrl(this.settings.backendUrl, position, queryRadiusM(alertRadiusM), filter),
      );
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      // No network: the places kept from the map's answers stand in for the backend's; with
      // none the check ends as a failed one does, without writing.
      const kept = await keptResultsAround(
        this.context.files,
        position,
        filter,
        alertRadiusM,
        veilleResultLimit,
      );
      results = kept.length > 0 ? kept : null;
    }
    if (results === null) return;
    for (const item of results) {
      if (this.destroyed) return;
      if (!isJsonObject(item)) throw new TypeError('result is not an object');
      const id = requiredPlaceId(item);
      const distanceM = requiredDistance(item, 'distance_m');
      if (distanceM > alertRadiusM || this.seen.has(id)) continue;
      // Test and insertion before any wait, so that overlapping checks alert a place once.
      this.remember(id);
      await this.alert(item, distanceM);
    }
    if (this.destroyed) return;
    await store.setStringList(seenKey, [...this.seen]);
  }

  /** Never written (a fresh installation): every category, as the screens show them all chosen. */
  private async chosenCategories(): Promise<Set<PoiCategory>> {
    const names = await this.context.store.getStringList(categoriesKey);
    if (names === null) return new Set(PoiCategory.values);
    return new Set(names.map((name) => PoiCategory.fromApi(name)));
  }

  /** The answer's first 30 "results", or null when the backend did not answer 200. */
  private async nearbyResults(url: string): Promise<unknown[] | null> {
    const response = await this.http(url, {
      method: 'GET',
      credentials: 'omit',
      timeoutMs: this.settings.requestTimeoutMs,
      maxBodyBytes: veilleMaxBodyBytes,
    });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return null;
    }
    const bytes = await readBodyBytes(response, veilleMaxBodyBytes);
    const body = parseJson(bodyText(bytes, response.headers.get('Content-Type')));
    if (!isJsonObject(body)) throw new TypeError('nearby answer is not an object');
    const results = body.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new TypeError('results is not a list');
    return (results as unknown[]).slice(0, veilleResultLimit);
  }

  private async alert(item: JsonObject, distanceM: number): Promise<void> {
    const category = PoiCategory.fromApi(requiredString(item, 'category'));
    const name = requiredString(item, 'name');
    const lat = requiredLatitude(item, 'lat');
    const lon = requiredLongitude(item, 'lon');
    await this.notifications.show(
      alertNotification({
        id: VeilleTaskHandler.id(requiredString(item, 'id')),
        title: `${category.label} · ${distanceLabel(distanceM)}`,
        body: name,
        target: navigationLink(lat, lon, name),
      }),
    );
  }
}

/** Entry point of the watch's foreground service, run in the service's context at each start. */
export function veilleCallback(context: TaskContext): TaskHandler {
  return new VeilleTaskHandler(context);
}
