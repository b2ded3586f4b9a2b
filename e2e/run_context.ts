/** What the global setup hands to the test files. */
export interface E2eRun {
  /** Address of the built app. */
  readonly appUrl: string;
  /** Playwright endpoint of the run's one browser. */
  readonly browserEndpoint: string;
  /** Ports the build points the app at; each test starts the stand-ins on them. */
  readonly ports: { readonly backend: number; readonly geocoder: number; readonly tiles: number };
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eRun: E2eRun;
  }
}

/** Launch flags that keep Chromium from calling hosts it cannot reach here. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const chromiumPath = '/usr/bin/chromium';

export const artifactsDir = new URL('./artifacts/', import.meta.url);
