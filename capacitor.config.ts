import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.GALIVO_APP_ID ?? 'fr.galivo.app',
  appName: 'Galivo',
  webDir: 'dist',
  plugins: {
    // Native HTTP: the geocoder's User-Agent is really sent and the backend needs no CORS.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_galivo', iconColor: '#FF9433' },
  },
  android: { backgroundColor: '#0E1411' },
};

export default config;
