/*
 * Reads the source text on both sides of the bridge, without an Android build, to check that page
 * and native code agree on one plugin name and that the activity registers the plugin in time.
 */
import { readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(path, 'utf8');

describe("the app's native HTTP", () => {
  it('is the plugin the page calls, registered before the bridge starts', () => {
    expect(read('src/platform/capacitor/http.ts')).toContain(
      "registerPlugin<GalivoHttpPlugin>('GalivoHttp')",
    );
    expect(read('android/app/src/main/java/fr/galivo/app/http/HttpPlugin.java')).toContain(
      '@CapacitorPlugin(name = "GalivoHttp")',
    );
    const activity = read('android/app/src/main/java/fr/galivo/app/MainActivity.java');
    const registered = activity.indexOf('registerPlugin(HttpPlugin.class);');
    // An absent call gives -1, which would pass the order comparison below, so presence is checked
    // first.
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('serves the page on the phone in place of the bridge’s own HTTP', () => {
    const clients = read('src/platform/capacitor/screen_clients.ts');
    expect(clients).toContain('nativeHttp: nativeHttp(GalivoHttp)');
    expect(clients).not.toContain('CapacitorHttp');
  });
});
