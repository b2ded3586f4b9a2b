import { createRoot } from 'react-dom/client';
import { PivaneApp } from './app/pivane_app';
import { runStartup } from './app/startup';
import { SearchPrefs } from './core/prefs';
import { Session } from './core/session';
import { Veille } from './core/veille';
import { createCapacitorPlatform } from './platform/capacitor';
import 'leaflet/dist/leaflet.css';

const platform = createCapacitorPlatform();

void runStartup({
  initVeille: () => {
    Veille.init(platform);
  },
  attachNotificationTaps: () => Veille.attachNotificationTaps(),
  createSession: () => new Session(platform.secureStore),
  createPrefs: () => new SearchPrefs(platform.store),
  showRoot: (session, prefs) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    createRoot(container).render(<PivaneApp platform={platform} session={session} prefs={prefs} />);
  },
});
