// The browser halves of the plugins that only the screens use (position, app state, links to
// other apps, the kept places' files). Kept out of start-up's download, they arrive alongside
// the screens' code, so the screens' first calls do not wait for a round trip of their own.
import '@capacitor/geolocation/dist/esm/web';
import '@capacitor/app/dist/esm/web';
import '@capacitor/app-launcher/dist/esm/web';
import '@capacitor/filesystem/dist/esm/web';
