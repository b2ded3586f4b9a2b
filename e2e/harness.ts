import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { startStandIns, type StandInOptions, type StandIns } from '../server/stand_ins';
import type { LoggedRequest } from '../server/service';
import {
  installRecorders,
  type OpenedLink,
  type RecorderSetup,
  type ShownNotification,
} from './page_recorders';
import { artifactsDir } from './run_context';

export type { OpenedLink, ShownNotification };

export interface GeoPosition {
  readonly lat: number;
  readonly lon: number;
}

/** The centre of Annecy, where the seeded places are densest. */
export const annecy: GeoPosition = { lat: 45.8992, lon: 6.1294 };

export interface OpenOptions {
  /** The phone's position; Annecy unless given. */
  readonly at?: GeoPosition;
  /** Installs Playwright's clock before the app loads, at this time when given. */
  readonly clock?: boolean | { readonly time: number | Date };
  /** Preferences in the store before start, e.g. { 'pivane.radius': 5000 }. */
  readonly store?: Readonly<Record<string, unknown>>;
  /** Browser permissions; geolocation and notifications unless given. */
  readonly permissions?: readonly string[];
  /** What the recording Notification answers; granted unless given. */
  readonly notificationPermission?: NotificationPermission;
  /** Runs on the fresh context before the app loads (routes, init scripts). */
  readonly beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Moves the phone; the page's position watchers get the new position. */
  moveTo(position: GeoPosition): Promise<void>;
  /** Notifications shown so far, oldest first. */
  notifications(): Promise<ShownNotification[]>;
  /** Taps the notification at `index` of `notifications()`. */
  clickNotification(index: number): Promise<void>;
  /** Links handed to other applications so far, oldest first. */
  openedLinks(): Promise<OpenedLink[]>;
  /** A value of the app's persistent store (parsed JSON), null when absent. */
  storeValue(key: string): Promise<unknown>;
  /** Saves e2e/artifacts/<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
}

export interface Harness {
  /** This test's stand-ins (fresh for every test): request log and run-time switches. */
  readonly standIns: StandIns;
  /** Opens the built app in a fresh mobile context. */
  openApp(options?: OpenOptions): Promise<OpenedApp>;
  /** Waits until the stand-ins have logged a request that matches, and answers it. */
  waitForRequest(
    match: (request: LoggedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<LoggedRequest>;
  /** Uncaught errors of the page; any left at the end of a test fail it. */
  readonly pageErrors: Error[];
}

const mobile = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;

const geolocationOf = ({ lat, lon }: GeoPosition) => ({
  latitude: lat,
  longitude: lon,
  accuracy: 10,
});

function openedApp(page: Page, context: BrowserContext): OpenedApp {
  return {
    page,
    context,
    moveTo: (position) => context.setGeolocation(geolocationOf(position)),
    notifications: () =>
      page.evaluate(() =>
        (window.__e2e?.notifications ?? []).map(({ title, body, tag, closed }) => ({
          title,
          body,
          tag,
          closed,
        })),
      ),
    clickNotification: async (index) => {
      const clicked = await page.evaluate((i) => {
        const notification = window.__e2e?.notifications[i];
        notification?.dispatchEvent(new Event('click'));
        return notification !== undefined;
      }, index);
      if (!clicked) throw new RangeError(`no notification at ${index}`);
    },
    openedLinks: () => page.evaluate(() => [...(window.__e2e?.links ?? [])]),
    storeValue: async (key) => {
      const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
      return text === null ? null : (JSON.parse(text) as unknown);
    },
    screenshot: async (name) => {
      await mkdir(artifactsDir, { recursive: true });
      const path = fileURLToPath(new URL(`${name.replace(/[^\w.-]+/g, '_')}.png`, artifactsDir));
      await page.screenshot({ path });
      return path;
    },
  };
}

/**
 * Sets up browser tests for one file: the run's browser, fresh stand-ins and a fresh context
 * per test. Call once at the top of a test file.
 */
export function browserHarness(standInOptions: StandInOptions = {}): Harness {
  const run = inject('e2eRun');
  let browser: Browser | undefined;
  let standIns: StandIns | undefined;
  const contexts: BrowserContext[] = [];
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    browser = await chromium.connect(run.browserEndpoint);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    pageErrors.length = 0;
    standIns = await startStandIns({
      testEndpoints: true,
      ...standInOptions,
      backendPort: run.ports.backend,
      geocoderPort: run.ports.geocoder,
      tilePort: run.ports.tiles,
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await standIns?.close();
    standIns = undefined;
    expect(
      pageErrors.map((error) => error.message),
      'uncaught errors in the page',
    ).toEqual([]);
  });

  return {
    get standIns() {
      if (!standIns) throw new Error('the stand-ins run only inside a test');
      return standIns;
    },
    pageErrors,
    async openApp(options = {}) {
      if (!browser) throw new Error('no browser: call browserHarness() at the top of the file');
      const context = await browser.newContext({
        ...mobile,
        geolocation: geolocationOf(options.at ?? annecy),
        permissions: [...(options.permissions ?? ['geolocation', 'notifications'])],
      });
      contexts.push(context);
      const setup: RecorderSetup = {
        notificationPermission: options.notificationPermission ?? 'granted',
        store: Object.fromEntries(
          Object.entries(options.store ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
        ),
      };
      await context.addInitScript(installRecorders, setup);
      if (options.clock) {
        await context.clock.install(options.clock === true ? {} : { time: options.clock.time });
      }
      await options.beforeLoad?.(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(run.appUrl);
      return openedApp(page, context);
    },
    async waitForRequest(match, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = this.standIns.requests.find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error('no matching request reached the stand-ins');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}
