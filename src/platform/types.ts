/**
 * The platform seam: the few facilities the app takes from the phone. `src/core` and the screens
 * only see these interfaces; `capacitor/` implements them, `fakes/` stands in for tests.
 */

export type Unsubscribe = () => void;

/** Typed persistent key-value store, shared by both execution contexts. */
export interface KeyValueStore {
  /** Each getter answers null when the key is absent or holds a value of another kind. */
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** Whether the key holds a value of any kind, also one that no getter can read. */
  has(key: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** "denied" may still be asked; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly lat: number;
  readonly lon: number;
  readonly accuracyM: number;
}

export interface PositionStreamOptions {
  readonly highAccuracy: boolean;
  /** A new position is reported only after at least this many metres of movement. */
  readonly distanceFilterM: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Starts a stream of positions; errors of the stream go to `onError` when given. */
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** One current position, best accuracy, no time limit of ours. */
  currentPosition(options?: { readonly highAccuracy?: boolean }): Promise<Position>;
}

/** An Android notification channel (applied per notification where channels do not exist). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level, 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  /** 1 public (visible in full on the lock screen), 0 private, -1 secret; absent: the system's. */
  readonly visibility?: -1 | 0 | 1;
}

export interface LocalNotification {
  /** Notification number; a new one with the same number replaces the old. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon: string;
  /** Android priority, -2 (min) to 2 (max); 1 and above may pop up where channels do not exist. */
  readonly priority?: -2 | -1 | 0 | 1 | 2;
  /** Text handed back on tap. */
  readonly payload?: string;
  /** Post later; absent means now. */
  readonly at?: Date;
}

export interface NotificationClientOptions {
  readonly defaultIcon: string;
  /** Runs with the payload of a tapped notification (null when it carried none). */
  readonly onTap: (payload: string | null) => void;
  /**
   * Entry point for taps delivered while no client of the app is ready, run with a launcher of
   * its own. Platforms that relaunch the app for such taps hand them to `launchPayload` instead.
   */
  readonly onBackgroundTap: (payload: string | null, links: LinkLauncher) => void;
}

/** A local-notifications client of one execution context. */
export interface NotificationsClient {
  initialize(options: NotificationClientOptions): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Whether this process was launched by a tap on one of our notifications: the payload
   * (null when it carried none), or undefined when the launch was not a tap.
   */
  launchPayload(): Promise<string | null | undefined>;
}

/** What the foreground-service host gives the task: clients of the task's own context. */
export interface TaskContext {
  readonly store: KeyValueStore;
  readonly location: LocationService;
  readonly notifications: NotificationsClient;
  readonly http: HttpClient;
  readonly links: LinkLauncher;
  /** The app's data files, where the kept nearby answers are. */
  readonly files: DataFiles;
}

/** The task installed in the foreground service. */
export interface TaskHandler {
  onStart(): Promise<void>;
  /** Every `repeatIntervalMs` while the service runs; must not wait for its work. */
  onRepeatEvent(): void;
  onDestroy(): void;
}

/**
 * The watch's settings. The rest is fixed where the service runs: on the phone it holds the
 * processor awake per check only, takes no Wi-Fi lock, never starts at boot or after an update,
 * and posts on the channel the activity creates.
 */
export interface ForegroundServiceOptions {
  readonly repeatIntervalMs: number;
}

export interface ForegroundServiceStart {
  readonly title: string;
  readonly text: string;
  /** Scheme and host of the backend the checks ask. */
  readonly backendUrl: string;
  /** How long a check waits for the backend's answer. */
  readonly requestTimeoutMs: number;
  /** The entry point, run in the task's context at each start (by the page's own host). */
  readonly entryPoint: (context: TaskContext) => TaskHandler;
}

/**
 * Whether a start left the watch running; the reason when it did not start and we know why, and
 * what keeps a running watch from doing its job, where the platform tells.
 */
export interface ForegroundServiceStartResult {
  readonly started: boolean;
  /** The location permission is not granted, which a location service needs. */
  readonly reason?: 'locationPermission';
  /** False when notifications (or the alert channel) are turned off: no alert can be seen. */
  readonly notificationsShown?: boolean;
  /** False when only the approximate location is granted. */
  readonly preciseLocation?: boolean;
}

/** What a tap on one of the watch's notifications asks the app to show. */
export type WatchOpening =
  | {
      readonly kind: 'place';
      readonly lat: number;
      readonly lon: number;
      readonly name: string;
      /** The category's API name. */
      readonly category: string;
    }
  | { readonly kind: 'watchSettings' };

/** Which system page lets the user allow what the watch needs. */
export type WatchSettingsPage = 'notifications' | 'location';

/** An alert to post at once, looking and acting like the watch's own. */
export interface WatchAlert {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** A "geo:" link opened on tap; absent, a tap opens the app. */
  readonly target?: string;
}

/**
 * The watch's foreground service. Starts and stops are carried out one after the other in the
 * order asked, so the last one decides whether the watch runs. It does not start without the
 * location permission; the phone's location setting being off does not prevent it.
 */
export interface ForegroundService {
  configure(options: ForegroundServiceOptions): void;
  start(request: ForegroundServiceStart): Promise<ForegroundServiceStartResult>;
  /** Resolves once the checks have ended: nothing is posted or stored by them after it. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Present where the service posts its alerts itself (natively), so the page posts through it. */
  readonly postAlert?: (alert: WatchAlert) => Promise<void>;
  /**
   * Present where the watch's notifications can open the app: each tap's request, also the one
   * that launched the app, kept until a listener comes.
   */
  readonly onOpening?: (listener: (opening: WatchOpening) => void) => Unsubscribe;
  /** Present where the system has a settings page for what the watch needs. */
  readonly openSettings?: (page: WatchSettingsPage) => Promise<void>;
}

export type LinkMode = 'platformDefault' | 'externalApplication';

export interface LinkLauncher {
  /** Hands the link to the system; true when something took it. */
  open(url: string, mode: LinkMode): Promise<boolean>;
}

/** Answers (maybe later) whether it consumed the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface AppLifecycle {
  /** The app became active again. */
  onResume(listener: () => void): Unsubscribe;
  /**
   * The system back action. Handlers run newest first; one that returns true consumes it.
   * When none does, the app closes as usual.
   */
  onBack(handler: BackHandler): Unsubscribe;
  /** Moves the app to the background, alive. */
  minimize(): Promise<void>;
}

export interface HttpRequestInit extends RequestInit {
  /**
   * The request, body included, fails like a lost connection once this many milliseconds have
   * passed. Every client honours it, also where the platform ignores abort signals.
   */
  readonly timeoutMs?: number;
  /**
   * The most bytes the caller will read of the body. A client that reads natively stops one byte
   * past it, which the caller's own cap check then refuses; others leave the check to the caller.
   */
  readonly maxBodyBytes?: number;
}

/** fetch-compatible HTTP client (the app's native HTTP on Android, so headers such as User-Agent go out). */
export type HttpClient = (input: string, init?: HttpRequestInit) => Promise<Response>;

/**
 * The app's own data files, by name ("folder/name" at most), as UTF-8 text. A replaced file is
 * never left half-written: a write that fails keeps the previous content.
 */
export interface DataFiles {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /**
   * Adds the text at the file's end, creating it. Not all or nothing: a kill may leave part of
   * it written.
   */
  append(name: string, text: string): Promise<void>;
  /** Removing a file that does not exist is no failure. */
  remove(name: string): Promise<void>;
  /** Size in bytes; 0 when there is no such file. */
  size(name: string): Promise<number>;
}

/** Everything the screens' context gets from the platform. */
export interface Platform {
  /** Preferences and the watch's alerted places. */
  readonly store: KeyValueStore;
  /** The signed-in session (Keystore-backed on Android). */
  readonly secureStore: KeyValueStore;
  readonly location: LocationService;
  /** The notifications client of the screens' context. */
  readonly notifications: NotificationsClient;
  readonly foregroundService: ForegroundService;
  readonly links: LinkLauncher;
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly files: DataFiles;
}
