import type {
  AppLifecycle,
  DataFiles,
  ForegroundService,
  ForegroundServiceOptions,
  HttpClient,
  LinkLauncher,
  LocationService,
  Unsubscribe,
} from '../types';

/** The platform clients whose code start-up neither needs nor downloads. */
export interface ScreenClients {
  readonly location: LocationService;
  readonly foregroundService: ForegroundService;
  readonly links: LinkLauncher;
  readonly lifecycle: AppLifecycle;
  readonly files: DataFiles;
  /** The app's native HTTP client, used only on the phone. */
  readonly nativeHttp: HttpClient;
}

function logFailure(error: unknown): void {
  console.error('the platform clients could not be loaded', error);
}

/**
 * Stands in for the screens' clients until their code has loaded, then hands every call to
 * them. `load` is started with the screens' code, so their first calls find the clients ready;
 * a call made earlier waits for the load, and one made after a failed load tries again.
 */
export class LazyScreenClients {
  private clients: ScreenClients | null = null;
  private loading: Promise<ScreenClients> | null = null;
  private serviceOptions: ForegroundServiceOptions | null = null;

  constructor(private readonly importClients: () => Promise<ScreenClients>) {}

  load(): Promise<ScreenClients> {
    this.loading ??= this.importClients().then(
      (clients) => {
        // The watch's settings were recorded at start-up, before any start can be asked.
        if (this.serviceOptions) clients.foregroundService.configure(this.serviceOptions);
        this.clients = clients;
        return clients;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  readonly location: LocationService = {
    checkPermission: () => this.call((c) => c.location.checkPermission()),
    requestPermission: () => this.call((c) => c.location.requestPermission()),
    watchPositions: (options, onPosition, onError) =>
      this.subscribe(
        (c) => c.location.watchPositions(options, onPosition, onError),
        onError ?? logFailure,
      ),
    currentPosition: (options) => this.call((c) => c.location.currentPosition(options)),
  };

  readonly lifecycle: AppLifecycle = {
    onResume: (listener) => this.subscribe((c) => c.lifecycle.onResume(listener), logFailure),
    onBack: (handler) => this.subscribe((c) => c.lifecycle.onBack(handler), logFailure),
    minimize: () => this.call((c) => c.lifecycle.minimize()),
  };

  readonly links: LinkLauncher = {
    open: (url, mode) => this.call((c) => c.links.open(url, mode)),
  };

  readonly files: DataFiles = {
    read: (name) => this.call((c) => c.files.read(name)),
    write: (name, text) => this.call((c) => c.files.write(name, text)),
    append: (name, text) => this.call((c) => c.files.append(name, text)),
    remove: (name) => this.call((c) => c.files.remove(name)),
    size: (name) => this.call((c) => c.files.size(name)),
  };

  readonly nativeHttp: HttpClient = (input, init) => this.call((c) => c.nativeHttp(input, init));

  /** The watch service; `postAlert` exists where the native service posts the alerts. */
  foregroundService(isNative: boolean): ForegroundService {
    const service: ForegroundService = {
      configure: (options) => {
        this.serviceOptions = options;
        this.clients?.foregroundService.configure(options);
      },
      start: (request) => this.call((c) => c.foregroundService.start(request)),
      stop: () => this.call((c) => c.foregroundService.stop()),
      isRunning: () => this.call((c) => c.foregroundService.isRunning()),
    };
    if (!isNative) return service;
    return {
      ...service,
      postAlert: (alert) =>
        this.call(({ foregroundService: { postAlert } }) =>
          postAlert ? postAlert(alert) : Promise.reject(new Error('no native alerts here')),
        ),
      onOpening: (listener) =>
        this.subscribe(
          ({ foregroundService: { onOpening } }) =>
            onOpening ? onOpening(listener) : () => undefined,
          logFailure,
        ),
      openSettings: (page) =>
        this.call(({ foregroundService: { openSettings } }) =>
          openSettings ? openSettings(page) : Promise.resolve(),
        ),
    };
  }

  private call<T>(using: (clients: ScreenClients) => Promise<T>): Promise<T> {
    return this.clients ? using(this.clients) : this.load().then(using);
  }

  /** Subscribes once loaded; an unsubscribe before that cancels the subscription. */
  private subscribe(
    using: (clients: ScreenClients) => Unsubscribe,
    onLoadFailure: (error: unknown) => void,
  ): Unsubscribe {
    if (this.clients) return using(this.clients);
    let unsubscribe: Unsubscribe | null = null;
    let ended = false;
    this.load().then((clients) => {
      if (!ended) unsubscribe = using(clients);
    }, onLoadFailure);
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }
}
