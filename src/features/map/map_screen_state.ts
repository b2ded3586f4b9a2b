import { ApiException, type Api } from '../../core/api';
import { choicesText, nearbyQuery, questionText, type NearbyQuery } from '../../core/nearby_query';
import type { GeoPoint } from '../../core/geo_point';
import type { GeocodeResult } from '../../core/geocode';
import { NetworkFailure } from '../../core/offline/network_failure';
import type { KeptCircle, KeptView } from '../../core/offline/offline_merge';
import type { OfflineData } from '../../core/offline/offline_data';
import { offlineBannerText } from '../../core/offline/offline_text';
import { roundHalfAwayFromZero, roundedDistanceM } from '../../core/geodesy';
import type { SearchPrefs } from '../../core/prefs';
import type { SheetHandover, SheetTaker } from '../early/early_taps';
import type { EarlierSettings } from '../settings/settings_sheet';
import { ScreenState } from '../../core/screen_state';
import { radiusRange } from '../../core/search_ranges';
import type { Session } from '../../core/session';
import { Poi, PoiCategory } from '../../models/poi';
import type { LocationService, Position, Unsubscribe, WatchOpening } from '../../platform/types';
import { AccountFlow, type AccountUi } from './account_flow';
import { LiveRetry } from './live_retry';
import { MapController } from './map_controller';
import { initialCenter } from './map_start';
import { NearbyRequests } from './nearby_requests';

export { initialCenter, initialZoom } from './map_start';
export const placeZoom = 12;
export const cardZoom = 14;
/** The phone must be further than this from the last search point to search again. */
export const researchDistanceM = 250;
export const positionFilterM = 20;
/** A place found this close to an alerted one, under its name, is that place. */
const samePlaceM = 5;

const unreachable = 'serveur injoignable';
/** On a network that hangs, the kept places show after this wait while the request goes on. */
export const keptAfterMs = 3000;

/** What the screen opens over itself; the view builds it on the overlays. */
export interface MapScreenUi extends AccountUi {
  showSearchSheet(
    onSearch: (keyword: string | null, place: GeocodeResult | null) => void,
    initialKeyword: string | null,
  ): void;
  /** With `handover`, in the place of the early sheet on screen. */
  showPoiSheet(poi: Poi, handover?: SheetHandover | null): void;
  /**
   * At the first step, or with `atModes` at the step where the watch is switched on, or where an
   * early sheet on screen stands.
   */
  showSettingsSheet(atModes?: boolean, earlier?: EarlierSettings | null): void;
  /** Closes whatever it opened, and opens nothing more. */
  dispose(): void;
}

export type MapScreenApi = Pick<Api, 'nearby' | 'deleteAccount'>;

export interface MapScreenDeps {
  readonly api: MapScreenApi;
  readonly session: Session;
  readonly prefs: SearchPrefs;
  readonly location: LocationService;
  readonly ui: MapScreenUi;
  /**
   * Resolves once the screen's latest change has been drawn: a search sends its request after
   * it, so that building and sending the request does not hold up the frame a tap asked for.
   * Sent at once unless given.
   */
  readonly afterPaint?: () => Promise<void>;
  /** Keeps every answer, and stands in for the backend without network. */
  readonly offline?: OfflineData;
  /** Calls the listener when the platform reports the network back; answers the unsubscribe. */
  readonly onNetworkBack?: (listener: () => void) => () => void;
  /** Where taps on the watch's notifications ask to show something, if they can. */
  readonly openings?: (listener: (opening: WatchOpening) => void) => Unsubscribe;
}

type AlertedPlace = Extract<WatchOpening, { kind: 'place' }>;

function pointOf(position: GeoPoint): GeoPoint {
  return { lat: position.lat, lon: position.lon };
}

/** The home screen: search centre, following of the phone, places around the centre, account. */
export class MapScreenState extends ScreenState {
  readonly mapController = new MapController();
  readonly account: AccountFlow;
  center: GeoPoint = initialCenter;
  following = true;
  lastSearchCenter: GeoPoint | null = null;
  places: readonly Poi[] = [];
  loading = false;
  errorText: string | null = null;
  /** Set while kept places show instead of the backend's: when they were kept, and how much. */
  offlineText: string | null = null;
  /** The circles the kept places shown vouch for; empty for the backend's own answer. */
  coverage: readonly KeptCircle[] = [];
  keyword: string | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private removeNetworkListener: (() => void) | null = null;
  private readonly retry = new LiveRetry();
  private removePrefsListener: (() => void) | null = null;
  private openingSubscription: Unsubscribe | null = null;
  /** Bumped whenever the user or a tap chooses the centre, which a late first fix then leaves. */
  private centreChoices = 0;
  private latestSearch = 0;
  /** The newest search whose answer is shown. */
  private drawnSearch = 0;
  /** What the newest search asked besides its centre. */
  private latestAsked = '';
  /** The newest search's whole question, and whether it failed. */
  private latestQuestion: { key: string; failed: boolean } | null = null;

  private readonly requests: NearbyRequests;
  private readonly onNetworkBack: MapScreenDeps['onNetworkBack'];
  readonly prefs: SearchPrefs;
  private readonly location: LocationService;
  private readonly ui: MapScreenUi;
  private readonly afterPaint: (() => Promise<void>) | undefined;
  private readonly openings: MapScreenDeps['openings'];

  constructor(deps: MapScreenDeps) {
    super();
    this.requests = new NearbyRequests(deps.api, deps.offline);
    this.onNetworkBack = deps.onNetworkBack;
    this.account = new AccountFlow(deps.session, deps.api, deps.ui, deps.offline);
    this.prefs = deps.prefs;
    this.location = deps.location;
    this.ui = deps.ui;
    this.afterPaint = deps.afterPaint;
    this.openings = deps.openings;
  }

  override mount(): void {
    this.removePrefsListener = this.prefs.subscribe(this.onPrefsChanged);
    this.removeNetworkListener =
      this.onNetworkBack?.(() => {
        this.retry.now();
      }) ?? null;
    this.openingSubscription = this.openings?.(this.onOpening) ?? null;
    void this.startGps();
    void this.search();
  }

  protected override onDispose(): void {
    this.removePrefsListener?.();
    this.removePrefsListener = null;
    this.removeNetworkListener?.();
    this.removeNetworkListener = null;
    this.retry.cancel();
    this.openingSubscription?.();
    this.openingSubscription = null;
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.mapController.dispose();
    this.account.end();
    this.ui.dispose();
  }

  readonly onPrefsChanged = (): void => {
    // Places of a kind no longer chosen leave at once, not one round trip later.
    const { cats, subcats } = this.prefs.filter;
    const chosen = new Set([...cats, ...subcats]);
    const kept = this.places.filter((poi) => chosen.has(poi.category.apiName));
    if (kept.length !== this.places.length) this.places = kept;
    void this.search();
  };

  async search(): Promise<void> {
    const id = ++this.latestSearch;
    const asked = this.askedBesidesCenter();
    this.latestAsked = asked;
    const latest = { key: this.questionNow(), failed: false };
    this.latestQuestion = latest;
    this.retry.cancel();
    this.loading = true;
    // Kept places keep their banner while the next search runs; a failure's message goes.
    this.errorText = null;
    this.changed();
    const outcome = { answered: false };
    let slow: ReturnType<typeof setTimeout> | undefined;
    let asking: NearbyQuery | null = null;
    try {
      if (this.afterPaint) await this.afterPaint();
      const question = this.queryNow();
      asking = question;
      slow = setTimeout(() => void this.showKeptWhileWaiting(id, question, outcome), keptAfterMs);
      const places = await this.requests.ask(question);
      outcome.answered = true;
      // A closed screen takes no late answer.
      if (this.disposed) return;
      // An older centre's answer shows until the newest comes, never over a newer one; one
      // asked with other choices or another keyword would show what the user just left.
      const current = id === this.latestSearch;
      if (current || (id > this.drawnSearch && asked === this.latestAsked)) {
        this.showLive(id, places);
        if (!current) this.changed();
      }
    } catch (error) {
      outcome.answered = true;
      latest.failed = true;
      // Nor a late failure: it would start asking again for nobody.
      if (this.disposed) return;
      if (asking && id === this.latestSearch) await this.onFailure(id, asking, error);
      else if (id === this.latestSearch) this.errorText = unreachable;
    } finally {
      clearTimeout(slow);
    }
    if (id === this.latestSearch) {
      this.loading = false;
      this.changed();
    }
  }

  private showLive(id: number, places: readonly Poi[]): void {
    this.places = places;
    this.drawnSearch = id;
    this.offlineText = null;
    this.coverage = [];
  }

  private showKept(id: number, kept: KeptView): void {
    this.places = kept.hits.map((hit) => hit.poi);
    this.drawnSearch = id;
    this.offlineText = offlineBannerText(kept.oldestKeptAt, Date.now(), kept.partial);
    this.coverage = kept.coverage;
  }

  /** A request that hangs: the kept places, if any, while it goes on. */
  private async showKeptWhileWaiting(
    id: number,
    query: NearbyQuery,
    outcome: { answered: boolean },
  ): Promise<void> {
    const kept = await this.requests.kept(query);
    if (kept === null || outcome.answered || id !== this.latestSearch || this.disposed) return;
    this.showKept(id, kept);
    this.changed();
  }

  private async onFailure(id: number, query: NearbyQuery, error: unknown): Promise<void> {
    const network = error instanceof NetworkFailure;
    const kept = network ? await this.requests.kept(query) : null;
    if (id !== this.latestSearch || this.disposed) return;
    if (kept) this.showKept(id, kept);
    else this.errorText = error instanceof ApiException ? error.message : unreachable;
    // The network may come back while the phone stands still: ask again by itself.
    if (network) this.retry.start(() => this.retryLive(id, query));
  }

  /** One more try of the newest question; true once answered or no longer asked. */
  private async retryLive(id: number, query: NearbyQuery): Promise<boolean> {
    const places = await this.requests.ask(query, true).catch(() => null);
    if (id !== this.latestSearch || this.disposed) return true;
    if (places === null) return false;
    this.showLive(id, places);
    this.errorText = null;
    this.changed();
    return true;
  }

  /** The search that would be asked now. */
  private queryNow(): NearbyQuery {
    return nearbyQuery(this.center, this.prefs, this.keyword);
  }

  /** The whole question a search would ask now. */
  private questionNow(): string {
    return questionText(this.queryNow());
  }

  /** What a search now asks besides its centre: radius, choices, limit and keyword. */
  private askedBesidesCenter(): string {
    return choicesText(this.queryNow());
  }

  async teleport(point: GeoPoint, fromGps = false): Promise<void> {
    const target = pointOf(point);
    this.center = target;
    this.lastSearchCenter = target;
    if (!fromGps) {
      this.following = false;
      this.centreChoices++;
    }
    this.changed();
    // Before the first layout there is no camera to move: the centre changes, no search.
    if (!this.mapController.move(target)) return;
    // A fix where a position update has just searched asks nothing new.
    const latest = this.latestQuestion;
    if (fromGps && latest && !latest.failed && latest.key === this.questionNow()) return;
    await this.search();
  }

  async startGps(): Promise<void> {
    const choices = this.centreChoices;
    try {
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'granted' || this.disposed) return;
      this.positionSubscription?.();
      this.positionSubscription = this.location.watchPositions(
        { highAccuracy: true, distanceFilterM: positionFilterM },
        this.onPosition,
        () => undefined,
      );
      const fix = await this.location.currentPosition({ highAccuracy: true });
      // A centre chosen while the fix was coming (a tap on an alert, on the map) stays.
      if (choices !== this.centreChoices) return;
      await this.teleport(fix, true);
    } catch {
      // No permission service or no fix: the screen keeps its centre.
    }
  }

  private readonly onPosition = (position: Position): void => {
    if (this.disposed || !this.prefs.drive || !this.following) return;
    this.onGpsUpdate(position);
  };

  onGpsUpdate(point: GeoPoint): void {
    const target = pointOf(point);
    this.center = target;
    this.changed();
    // A view not laid out yet opens on the centre anyway.
    this.mapController.move(target);
    const last = this.lastSearchCenter;
    if (last === null || roundedDistanceM(last, target) > researchDistanceM) {
      this.lastSearchCenter = target;
      void this.search();
    }
  }

  /**
   * A drag, pinch or other gesture on the map stops the following at once; the location button
   * shows it after the gesture's first frame, which its new look drawn inside would hold up.
   */
  readonly onCameraGesture = (): void => {
    if (!this.following) return;
    this.following = false;
    void this.changedAfterPaint();
  };

  private async changedAfterPaint(): Promise<void> {
    if (this.afterPaint) await this.afterPaint();
    if (!this.disposed) this.changed();
  }

  readonly onMapTap = (point: GeoPoint): void => {
    void this.teleport(point);
  };

  readonly onLocationButton = (): void => {
    this.following = true;
    this.changed();
    void this.startGps();
  };

  readonly clearKeyword = (): void => {
    this.keyword = null;
    void this.search();
  };

  readonly openSearch = (): void => {
    this.ui.showSearchSheet(this.onSearch, this.keyword);
  };

  private readonly onSearch = (keyword: string | null, place: GeocodeResult | null): void => {
    if (this.disposed) return;
    this.keyword = keyword;
    if (place === null) {
      void this.search();
      return;
    }
    const radius = roundHalfAwayFromZero(place.radiusM);
    this.prefs.radius = Math.min(radiusRange.max, Math.max(radiusRange.min, radius));
    // Not notified: the teleport below makes the one search.
    void this.prefs.save({ notify: false }).catch(() => undefined);
    const point = { lat: place.lat, lon: place.lon };
    // Without a laid-out map the teleport below ends at the same point.
    this.mapController.moveTo(point, placeZoom);
    void this.teleport(point);
  };

  readonly onMarkerTap = (poi: Poi): void => {
    this.ui.showPoiSheet(poi);
  };

  /** A card brings its place into view without changing the centre, then opens it. */
  readonly onCardTap = (poi: Poi, handover: SheetHandover | null = null): void => {
    // Without a laid-out map the sheet still opens.
    this.mapController.moveTo(poi.point, cardZoom);
    this.ui.showPoiSheet(poi, handover);
  };

  /** Start-up's taps, and its sheet on screen, are the screen's from its first frame. */
  readonly earlyTaps: SheetTaker = {
    place: (poi, handover) => {
      this.onCardTap(poi, handover);
    },
    settings: (opening, handover) => {
      this.ui.showSettingsSheet(false, opening ? { opening, handover } : null);
    },
  };

  readonly openSettings = (): void => {
    this.ui.showSettingsSheet();
  };

  private readonly onOpening = (opening: WatchOpening): void => {
    if (this.disposed) return;
    if (opening.kind === 'watchSettings') this.ui.showSettingsSheet(true);
    else void this.showAlertedPlace(opening);
  };

  /**
   * Centres the map on an alerted place, searches there and opens the place's sheet: the place as
   * the search found it, with all its details, or else as the alert knew it.
   */
  async showAlertedPlace(place: AlertedPlace): Promise<void> {
    const point = { lat: place.lat, lon: place.lon };
    this.center = point;
    this.lastSearchCenter = point;
    this.following = false;
    this.centreChoices++;
    // Without a laid-out map the view opens on the centre anyway.
    this.mapController.moveTo(point, cardZoom);
    await this.search();
    if (this.disposed) return;
    const found = this.places.find(
      (poi) => poi.name === place.name && roundedDistanceM(poi.point, point) <= samePlaceM,
    );
    this.ui.showPoiSheet(
      found ??
        new Poi({
          // The alert does not carry the backend's id; this place is only shown, never listed.
          id: '',
          name: place.name,
          category: PoiCategory.fromApi(place.category),
          point,
          distanceM: 0,
        }),
    );
  }
}
