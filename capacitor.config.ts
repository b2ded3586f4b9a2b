type LoggingBehavior = 'none' | 'debug' | 'production';

/**
 * The part of the Capacitor CLI's configuration type that this project sets. The CLI, which
 * owns the full type, is not installed: it needs Node 22 and is fetched for the sync
 * (scripts/sync_android.ts), where it checks this file.
 */
export interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly loggingBehavior?: LoggingBehavior;
  readonly server?: { readonly errorPath?: string };
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  readonly android?: {
    readonly backgroundColor?: string;
    readonly appendUserAgent?: string;
    readonly minWebViewVersion?: number;
    readonly loggingBehavior?: LoggingBehavior;
  };
}

const appId = process.env.GALIVO_APP_ID ?? 'fr.galivo.app';

/**
 * Oldest Android System WebView (Chrome) major version the web build runs on: CSS `inset`
 * (87) holds the map and the update notice in place; flex `gap` (84) and `??=` (85) come next.
 * The web build's syntax target follows it (vite.config.ts), so newer syntax is rewritten.
 */
export const minWebViewVersion = 87;

const config: CapacitorConfig = {
  appId,
  appName: 'Galivo',
  webDir: 'dist',
  // Capacitor's log writes every plugin call and answer (tokens, codes, the session) to logcat.
  loggingBehavior: 'none',
  // Shown instead of the app on a web view older than the minimum (and if the app cannot load).
  server: { errorPath: 'old_webview.html' },
  plugins: {
    // No patched fetch: requests go through the platform's HTTP client, which calls native HTTP
    // itself with its time limits; a patched fetch would ignore abort signals and set none.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_galivo', iconColor: '#FF9433' },
    // One dark theme: light status-bar and navigation-bar icons whatever the system mode.
    SystemBars: { style: 'DARK' },
  },
  android: {
    backgroundColor: '#0E1411',
    // The map's tile requests name the map component and the app, as tile servers ask.
    appendUserAgent: `Leaflet (${appId})`,
    minWebViewVersion,
  },
};

export default config;
