// The Capacitor CLI, which owns the full type and checks this file when it syncs, is not
// installed: it needs Node 22 and runs only for the sync (scripts/sync_android.ts).
type CapacitorConfig = Readonly<Record<string, unknown>>;

const appId = process.env.GALIVO_APP_ID ?? 'fr.galivo.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Galivo',
  webDir: 'dist',
  plugins: {
    // Native HTTP: the geocoder's User-Agent is really sent and the backend needs no CORS.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_galivo', iconColor: '#FF9433' },
    // One dark theme: light status-bar and navigation-bar icons whatever the system mode.
    SystemBars: { style: 'DARK' },
  },
  // The map's tile requests name the map component and the app, as tile servers ask.
  android: { backgroundColor: '#0E1411', appendUserAgent: `Leaflet (${appId})` },
};

export default config;
