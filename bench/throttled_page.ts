import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { installPaintProbes } from './paint_probes';

/** A mid-range phone: viewport, pixel ratio and touch. */
export const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;

export const cpuSlowdown = 4;

/** A slow mobile connection, as devtools emulates it (bytes per second). */
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

export interface NetworkRequest {
  readonly url: string;
  readonly method: string;
  readonly postData: string | undefined;
  /** Seconds on the browser's monotonic clock. */
  readonly sentAt: number;
  finishedAt: number | null;
  failed: boolean;
  /** Devtools' resource type: Script, Image, Fetch… */
  readonly type: string;
  /** Bytes received as sent (compressed, headers aside), with their arrival times. */
  readonly received: { at: number; bytes: number }[];
}

/** Requests of one page as devtools sees them, with their send and finish times. */
export class NetworkLog {
  readonly requests: NetworkRequest[] = [];
  private readonly byId = new Map<string, NetworkRequest>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
      // Blob and data addresses (an inline worker's script) are not on the network.
      if (type === 'Preflight' || /^(blob|data):/.test(request.url)) return;
      const entry: NetworkRequest = {
        url: request.url,
        method: request.method,
        postData: request.postData,
        sentAt: timestamp,
        finishedAt: null,
        failed: false,
        type: type ?? 'Other',
        received: [],
      };
      this.requests.push(entry);
      this.byId.set(requestId, entry);
    });
    cdp.on('Network.dataReceived', ({ requestId, timestamp, encodedDataLength }) => {
      this.byId.get(requestId)?.received.push({ at: timestamp, bytes: encodedDataLength });
    });
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
      const entry = this.byId.get(requestId);
      if (entry) entry.finishedAt = timestamp;
    });
    cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => {
      const entry = this.byId.get(requestId);
      if (entry) {
        entry.finishedAt = timestamp;
        entry.failed = true;
      }
    });
  }

  /** Send time of the page's document, the navigation start. */
  navigationStart(): number {
    const document = this.requests.find((request) => request.method === 'GET');
    if (!document) throw new Error('the page was never requested');
    return document.sentAt;
  }

  /** Milliseconds from the navigation start until the first matching request was sent. */
  firstSentMs(match: (request: NetworkRequest) => boolean): number {
    const found = this.requests.find(match);
    if (!found) throw new Error('no such request was sent');
    return (found.sentAt - this.navigationStart()) * 1000;
  }

  /** Bytes of the page's scripts received up to `ms` after the navigation start. */
  scriptBytesUntil(ms: number): number {
    const until = this.navigationStart() + ms / 1000;
    return this.requests
      .filter((request) => request.type === 'Script')
      .flatMap((request) => request.received)
      .filter((chunk) => chunk.at <= until)
      .reduce((sum, chunk) => sum + chunk.bytes, 0);
  }

  /** Milliseconds from the navigation start until a matching request first finished loading. */
  firstFinishedMs(match: (request: NetworkRequest) => boolean): number {
    const finished = this.requests
      .filter((request) => match(request) && request.finishedAt !== null && !request.failed)
      .map((request) => request.finishedAt ?? Infinity);
    if (finished.length === 0) throw new Error('no such request finished');
    return (Math.min(...finished) - this.navigationStart()) * 1000;
  }

  /** Waits until no request of the page has been under way for `quietMs`. */
  async waitUntilQuiet(quietMs = 500, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() - quietSince < quietMs) {
      if (Date.now() > deadline) throw new Error('the page never went quiet');
      if (this.requests.some((request) => request.finishedAt === null)) quietSince = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits until `count` matching requests have finished loading. */
  async waitUntilFinished(
    match: (request: NetworkRequest) => boolean,
    count: number,
    timeoutMs = 30_000,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const finished = () =>
      this.requests.filter((request) => match(request) && request.finishedAt !== null).length;
    while (finished() < count) {
      if (Date.now() > deadline) throw new Error('the requests never finished');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export interface ThrottledPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly network: NetworkLog;
  close(): Promise<void>;
}

/** A fresh phone context and page, CPU slowed and (unless told) the network too. */
export async function openThrottledPage(
  browser: Browser,
  at: { readonly lat: number; readonly lon: number },
  { throttleNetwork = true }: { readonly throttleNetwork?: boolean } = {},
): Promise<ThrottledPage> {
  const context = await browser.newContext({
    ...phone,
    geolocation: { latitude: at.lat, longitude: at.lon, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  // tsx keeps function names with a `__name` helper, which functions sent to the page call.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(installPaintProbes);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (throttleNetwork) await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  return {
    context,
    page,
    cdp,
    network,
    close: async () => {
      await context.close();
      if (errors.length > 0) {
        throw new Error(`uncaught errors in the page: ${errors.map((e) => e.message).join('; ')}`);
      }
    },
  };
}
