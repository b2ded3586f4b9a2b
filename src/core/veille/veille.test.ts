/*
 * Drives Veille and the alert-tap functions on a fake platform: construction and `init`, `start`
 * and `stop`, the test alert's timing, and the taps that open a target. Most tests take a new
 * platform and an initialised Veille from `initialised`, set the fake's fields or spy on one call,
 * then read what the fake recorded. The timing tests swap in fake timers before calling
 * `testAlert` and move the clock by hand, so its waits of 10 and 15 seconds cost no real time.
 */
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type {
  ForegroundService,
  LinkLauncher,
  NotificationChannel,
  Position,
  WatchAlert,
} from '../../platform/types';
import { hosts } from '../hosts';
import {
  alertChannel,
  openAlertTarget,
  seenKey,
  Veille,
  veilleChannel,
  veilleNotifBackgroundTap,
} from '.';
import { veilleCallback, veilleRequestTimeoutMs } from './veille_task';

const geoLink = 'geo:45.9,6.12?q=45.9,6.12(Aire%20du%20Lac)';

/**
 * A new platform per call keeps permissions, stored values and opened links of one test out of the
 * next; `init` is run because `start` relies on it.
 */
function initialised(): { platform: FakePlatform; veille: Veille } {
  const platform = createFakePlatform();
  const veille = new Veille(platform);
  veille.init();
  return { platform, veille };
}

// Fake timers replace the global setTimeout, so without this they would still be in force in the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
  it('hands the service its settings', () => {
    const platform = createFakePlatform();
    const configure = vi.spyOn(platform.foregroundService, 'configure');
    const veille = new Veille(platform);
    veille.init();
    // Written out rather than taken from `veilleServiceOptions`, so that a changed period shows up
    // here.
    expect(configure).toHaveBeenCalledWith({ repeatIntervalMs: 30000 });
    expect(veilleChannel).toMatchObject({
      id: 'galivo_veille',
      name: 'Veille Galivo',
      description: 'Surveille les lieux à proximité en arrière-plan',
      importance: 2,
      sound: false,
      vibration: false,
      showBadge: false,
      visibility: 1,
    });
    expect(veille.notifs).toBe(platform.notifications);
  });
});

describe('one made by the entry', () => {
  // Two instances side by side would give themselves away if the running state were held in the
  // module: starting the second must leave the first at false.
  it('keeps to the platform it was given, and asks its service whether it runs', async () => {
    const first = initialised();
    const second = initialised();
    await second.veille.start();
    expect([await first.veille.isRunning(), await second.veille.isRunning()]).toEqual([
      false,
      true,
    ]);
    expect(second.platform.taskContexts).toHaveLength(1);
    expect(first.platform.taskContexts).toHaveLength(0);
  });

  it('prepares the notifications before anything else was set up', async () => {
    // No `init` here on purpose: preparing the notifications does not depend on the service's
    // settings.
    const platform = createFakePlatform();
    await new Veille(platform).attachNotificationTaps();
    expect([...platform.notifications.channels.keys()]).toEqual([alertChannel.id]);
  });

  it('offers the system settings page only where the service has one', async () => {
    const platform = createFakePlatform();
    expect(new Veille(platform).openSettings).toBeUndefined();
    const opened: string[] = [];
    // Added before the next Veille is made, because the constructor reads `openSettings` once and
    // an instance built earlier would still lack it.
    Object.assign(platform.foregroundService, {
      openSettings: (page: string) => {
        opened.push(page);
        return Promise.resolve();
      },
    });
    await new Veille(platform).openSettings?.('location');
    expect(opened).toEqual(['location']);
  });
});

describe('start and stop', () => {
  const started = { started: true };
  const noPermission = { started: false, reason: 'locationPermission' };
  // Columns: the permission found, the one a request would lead to, the requests expected, the
  // answer. `start` asks on exactly "denied"; in the "deniedForever" row a request would have
  // turned the permission to granted, so a needless one would show both in the count and in the
  // started service.
  it.each([
    ['granted', 'granted', 0, started],
    ['denied', 'granted', 1, started],
    ['denied', 'denied', 1, noPermission],
    ['deniedForever', 'granted', 0, noPermission],
  ] as const)(
    'with the location %s (then %s), asks for it %i times and answers %o',
    async (permission, afterRequest, requests, result) => {
      const { platform, veille } = initialised();
      platform.location.permission = permission;
      platform.location.permissionAfterRequest = afterRequest;
      // Refused in every row: notifications are asked for once, and the answer does not hold the
      // start back.
      platform.notifications.permissionGranted = false;
      expect(await veille.start()).toEqual(result);
      expect(platform.notifications.permissionRequests).toBe(1);
      expect(platform.location.requests).toBe(requests);
      expect(await platform.foregroundService.isRunning()).toBe(result.started);
      expect(platform.taskContexts).toHaveLength(result.started ? 1 : 0);
    },
  );

  it('starts while the permission cannot be read (location switched off)', async () => {
    const { platform, veille } = initialised();
    // The failed read becomes null, which is not "denied": no request is made and the service is
    // left to decide.
    vi.spyOn(platform.location, 'checkPermission').mockRejectedValue(new Error('location off'));
    expect(await veille.start()).toEqual({ started: true });
    expect(platform.location.requests).toBe(0);
    expect(await platform.foregroundService.isRunning()).toBe(true);
  });

  it('hands the service its notification texts, the backend and the checks’ time limit', async () => {
    const { platform, veille } = initialised();
    const start = vi.spyOn(platform.foregroundService, 'start');
    await veille.start();
    // The time limit and the entry point reach `start` through a dynamic import; comparing them
    // with the static import shows that both name the same values.
    expect(start).toHaveBeenCalledWith({
      title: 'Galivo veille',
      text: 'Vous alerte quand vous croisez un lieu recherché',
      backendUrl: hosts.backendUrl,
      requestTimeoutMs: veilleRequestTimeoutMs,
      entryPoint: veilleCallback,
    });
  });

  it('starts a running service no second time', async () => {
    const { platform, veille } = initialised();
    await veille.start();
    // Veille has no guard of its own and passes the second call on; it is the service that must
    // not open a second task context.
    await veille.start();
    expect(platform.taskContexts).toHaveLength(1);
  });

  it('never fails for the caller', async () => {
    const { platform, veille } = initialised();
    // With each of these calls failing, `start` still runs to its end: the permission failures are
    // swallowed and the service's own becomes an answer without a reason.
    vi.spyOn(platform.notifications, 'requestPermission').mockRejectedValue(new Error('no'));
    vi.spyOn(platform.location, 'checkPermission').mockRejectedValue(new Error('no'));
    vi.spyOn(platform.foregroundService, 'start').mockRejectedValue(new Error('no'));
    await expect(veille.start()).resolves.toEqual({ started: false });
    vi.spyOn(platform.foregroundService, 'stop').mockRejectedValue(new Error('no'));
    await expect(veille.stop()).resolves.toBeUndefined();
  });

  it('forgets the alerted places only once the service has stopped', async () => {
    const { platform, veille } = initialised();
    await veille.start();
    await platform.store.setStringList(seenKey, ['a']);
    // Replaced once the mocked stop is called; until `endChecks` runs, that stop stays pending,
    // like a service whose last check is still going.
    let endChecks: () => void = () => undefined;
    // Bound before the spy is set, so that the mock can still reach the fake's real stop.
    const stop = platform.foregroundService.stop.bind(platform.foregroundService);
    const stopCall = vi
      .spyOn(platform.foregroundService, 'stop')
      .mockImplementation(
        () => new Promise<void>((resolve) => (endChecks = () => void stop().then(resolve))),
      );
    // Not awaited: it cannot finish before `endChecks`, and awaiting it here would hang the test.
    const stopping = veille.stop();
    await vi.waitFor(() => {
      expect(stopCall).toHaveBeenCalled();
    });
    // The list must survive while the stop is pending, since a check still under way could
    // otherwise write it back after its removal.
    expect(platform.store.values.get(seenKey)).toEqual(['a']);
    endChecks();
    await stopping;
    expect(platform.store.values.has(seenKey)).toBe(false);
    expect(await platform.foregroundService.isRunning()).toBe(false);
    // Brings back the real stop, so that the last call meets a service already stopped and a key
    // already gone.
    vi.restoreAllMocks();
    await expect(veille.stop()).resolves.toBeUndefined();
  });
});

describe('testAlert', () => {
  it('posts the demonstration alert ten seconds after the position fix', async () => {
    vi.useFakeTimers();
    const { platform, veille } = initialised();
    platform.location.current = { lat: 45.5, lon: 4, accuracyM: 3 };
    const test = veille.testAlert();
    // The async form also lets pending promises settle, so the permission and the fix are dealt
    // with and the 10 s delay starts at about zero; at 9999 ms it has 1 ms left.
    await vi.advanceTimersByTimeAsync(9999);
    expect(platform.notifications.shown).toEqual([]);
    expect(platform.notifications.permissionRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await test;
    // The longitude 4 appears as "4.0" in the link and the label's space as "%20"; the distance in
    // the title is fixed text, not measured.
    expect(platform.notifications.shown).toEqual([
      {
        id: 2147483000,
        title: "Point d'eau · 500 m",
        body: 'Alerte test Galivo — appuyez pour y aller',
        channelId: 'galivo_alerts',
        smallIcon: '@mipmap/ic_launcher',
        priority: 1,
        payload: 'geo:45.5,4.0?q=45.5,4.0(Alerte%20test)',
      },
    ]);
  });

  it('posts without payload when there is no position', async () => {
    vi.useFakeTimers();
    const { platform, veille } = initialised();
    platform.location.current = null;
    const test = veille.testAlert();
    await vi.advanceTimersByTimeAsync(10000);
    await test;
    expect(platform.notifications.shown).toHaveLength(1);
    // `toEqual` would accept a payload set to undefined; this demands that the key is left out.
    expect(platform.notifications.shown[0]).not.toHaveProperty('payload');
  });

  it('waits at most 15 s for a fix, then goes on without one', async () => {
    vi.useFakeTimers();
    const { platform, veille } = initialised();
    // Holds the resolver of a position that stays pending until the test releases it.
    let fix: (position: Position) => void = () => undefined;
    vi.spyOn(platform.location, 'currentPosition').mockReturnValue(
      new Promise((resolve) => (fix = resolve)),
    );
    const test = veille.testAlert();
    // The wait for a fix ends at 15000 ms and the delay at 25000 ms, so at 24999 ms nothing may
    // have been posted.
    await vi.advanceTimersByTimeAsync(15000 + 9999);
    expect(platform.notifications.shown).toEqual([]);
    // Too late to matter: the timeout has already settled the race, so the alert due 1 ms later
    // goes out without a target.
    fix({ lat: 45.5, lon: 4, accuracyM: 3 });
    await vi.advanceTimersByTimeAsync(1);
    await test;
    expect(platform.notifications.shown).toHaveLength(1);
    expect(platform.notifications.shown[0]).not.toHaveProperty('payload');
  });

  it('posts through the service where it posts alerts itself', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const posted: WatchAlert[] = [];
    const service: ForegroundService = {
      ...platform.foregroundService,
      configure: () => undefined,
      // Its presence alone makes `testAlert` choose this over the notifications client.
      postAlert: (alert) => {
        posted.push(alert);
        return Promise.resolve();
      },
    };
    const veille = new Veille({ ...platform, foregroundService: service });
    veille.init();
    platform.location.current = { lat: 45.5, lon: 4, accuracyM: 3 };
    const test = veille.testAlert();
    await vi.advanceTimersByTimeAsync(10000);
    await test;
    // The service gets the plain alert, with `target` instead of `payload` and no channel, icon or
    // priority.
    expect(posted).toEqual([
      {
        id: 2147483000,
        title: "Point d'eau · 500 m",
        body: 'Alerte test Galivo — appuyez pour y aller',
        target: 'geo:45.5,4.0?q=45.5,4.0(Alerte%20test)',
      },
    ]);
    expect(platform.notifications.shown).toEqual([]);
  });
});

describe('attachNotificationTaps', () => {
  it('prepares the client and the alert channel once', async () => {
    const { platform, veille } = initialised();
    const createChannel = vi.spyOn(platform.notifications, 'createChannel');
    await veille.attachNotificationTaps();
    expect(createChannel).toHaveBeenCalledTimes(1);
    expect(platform.notifications.channels.get('galivo_alerts')).toEqual({
      id: 'galivo_alerts',
      name: 'Alertes de proximité',
      description: 'Vous alerte quand vous croisez un lieu recherché',
      importance: 4,
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
    });
    // The background handler is compared by identity: it has to be the exported function itself,
    // not a closure made per client.
    expect(platform.notifications.options).toMatchObject({
      defaultIcon: '@mipmap/ic_launcher',
      onBackgroundTap: veilleNotifBackgroundTap,
    });
  });

  it('leaves an existing alert channel unchanged', async () => {
    const { platform, veille } = initialised();
    const existing: NotificationChannel = { ...alertChannel, name: 'Renamed by the user' };
    platform.notifications.channels.set(existing.id, existing);
    await veille.attachNotificationTaps();
    // `toBe` asks for the very same object, so replacing the channel by an equal copy would fail
    // too.
    expect(platform.notifications.channels.get(existing.id)).toBe(existing);
  });

  it('opens the target of a tapped alert in another application', async () => {
    const { platform, veille } = initialised();
    await veille.attachNotificationTaps();
    platform.notifications.options?.onTap(geoLink);
    // `onTap` returns nothing to await, as it drops the promise of the opening, hence the polling.
    await vi.waitFor(() => {
      expect(platform.links.opened).toEqual([{ url: geoLink, mode: 'externalApplication' }]);
    });
  });

  it('opens the target of the alert that launched the app before it resolves', async () => {
    const { platform, veille } = initialised();
    platform.notifications.launch = geoLink;
    await veille.attachNotificationTaps();
    // No polling here: `attachNotificationTaps` awaits the opening itself, so the link must be
    // recorded by the time it resolves.
    expect(platform.links.opened).toEqual([{ url: geoLink, mode: 'externalApplication' }]);
  });

  // The two are stopped at different places: undefined in `attachNotificationTaps`, null in
  // `openAlertTarget`.
  it.each([
    ['a launch without a tap', undefined],
    ['an alert without payload', null],
  ])('opens nothing for %s', async (_case, launch) => {
    const { platform, veille } = initialised();
    platform.notifications.launch = launch;
    await veille.attachNotificationTaps();
    expect(platform.links.opened).toEqual([]);
  });

  it('goes on when no application takes the target', async () => {
    const { platform, veille } = initialised();
    platform.notifications.launch = geoLink;
    // The rejection is caught inside `openAlertTarget`; otherwise it would make
    // `attachNotificationTaps` fail as well.
    vi.spyOn(platform.links, 'open').mockRejectedValue(new Error('no activity'));
    await expect(veille.attachNotificationTaps()).resolves.toBeUndefined();
  });
});

describe('openAlertTarget', () => {
  const launcher = () => {
    const opened: string[] = [];
    const links: LinkLauncher = {
      open: (url) => {
        opened.push(url);
        return Promise.resolve(true);
      },
    };
    return { links, opened };
  };

  // The empty text stops at the first test and "Aire du Lac" fails to parse as a URL; the others
  // parse, but with a scheme other than "geo:".
  it.each([
    ['an empty payload', ''],
    ['no URI', 'Aire du Lac'],
    ['a web page', 'https://example.org/'],
    ['a telephone number', 'tel:+33123456789'],
    ['a script', 'javascript:alert(1)'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('opens nothing for %s', async (_case, payload) => {
    const { links, opened } = launcher();
    await openAlertTarget(payload, links);
    expect(opened).toEqual([]);
  });

  it('opens a geo: link as it came, also from the background entry point', async () => {
    const { links, opened } = launcher();
    await openAlertTarget(geoLink, links);
    // The apostrophe and the escaped "é" must come through untouched: the parsed URL serves to
    // read the scheme, and the original text is what gets opened.
    veilleNotifBackgroundTap("geo:45.9,6.12?q=45.9,6.12(L'%C3%A9tang)", links);
    await vi.waitFor(() => {
      expect(opened).toEqual([geoLink, "geo:45.9,6.12?q=45.9,6.12(L'%C3%A9tang)"]);
    });
  });
});
