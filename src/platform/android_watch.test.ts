/*
 * Compares the Java sources of the native watch with the TypeScript that the page runs, as the two
 * share no constants and a difference would not stop either from compiling. Most checks search the
 * Java text for names and values, several of them built from the page's own constants. The start
 * check runs the real NativeWatchService over a recording plugin, and the options it captures
 * become the keys that the Java side must read.
 */
import { readFileSync } from 'node:fs';
import { alertChannel, veilleChannel } from '../core/veille';
import { veilleServiceOptions } from '../core/veille/veille';
import { veilleRequestTimeoutMs } from '../core/veille/veille_task';
import { PoiCategory } from '../models/poi';
import { NativeWatchService, type GalivoWatchPlugin } from './capacitor/native_watch';
import { readdirSync } from 'node:fs';

const watchDir = 'android/app/src/main/java/fr/galivo/app/watch';
const java = (file: string) => readFileSync(`${watchDir}/${file}`, 'utf8');

/** A Java string literal of the text, non-ASCII as it is. */
function literal(text: string): string {
  // JSON escapes quotes, backslashes and line breaks the way Java does, and leaves accented
  // letters alone.
  return JSON.stringify(text);
}

describe('the native watch', () => {
  it('has the page’s categories, labels and subtypes, in the same order', () => {
    // Builds the enum constants exactly as the Java file lays them out, so indentation and line
    // breaks count too. In each Subtype the label comes first and its types follow.
    const expected = PoiCategory.values
      .map((category) => {
        const subtypes = category.subtypes.map(
          (s) => `,\n            new Subtype(${[s.label, ...s.types].map(literal).join(', ')})`,
        );
        return `    ${category.apiName.toUpperCase()}(${literal(category.apiName)}, ${literal(category.label)}${subtypes.join('')})`;
      })
      .join(',\n');
    // The semicolon ends the list of enum constants, so a category added in Java after the last
    // one fails the check.
    expect(java('PlaceCategory.java')).toContain(`${expected};`);
  });

  it('posts on the channels the activity creates', () => {
    // Since Android 8 a notification posted on a channel that does not exist is not shown, so the
    // ids must be the same on both sides.
    expect(java('WatchService.java')).toContain(`CHANNEL_ID = "${veilleChannel.id}"`);
    expect(java('AlertNotifications.java')).toContain(`CHANNEL_ID = "${alertChannel.id}"`);
  });

  it('is the plugin the page calls, registered before the bridge starts', () => {
    expect(java('WatchPlugin.java')).toContain('@CapacitorPlugin(name = "GalivoWatch")');
    const activity = readFileSync(
      'android/app/src/main/java/fr/galivo/app/MainActivity.java',
      'utf8',
    );
    // Capacitor's activity builds the bridge in onCreate from the plugins registered so far, so a
    // later call would leave this one unknown to the page.
    const registered = activity.indexOf('registerPlugin(WatchPlugin.class);');
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('shows the status-bar van on every notification, never the launcher icon', () => {
    for (const file of ['AlertNotifications.java', 'WatchService.java']) {
      // Android draws the status-bar icon from its transparency alone, and a full-colour launcher
      // icon would show as a plain shape.
      expect(java(file)).toContain('setSmallIcon(R.drawable.ic_stat_galivo)');
      expect(java(file)).not.toContain('R.mipmap');
    }
  });

  it('holds the processor only for a check, with a time-out, and no Wi-Fi lock', () => {
    const service = java('WatchService.java');
    // A wake lock taken with a time-out is released by the system even if the check never ends.
    // The empty call, which holds until it is released, is ruled out on the next line.
    expect(service).toMatch(/\.acquire\(config\.checkWakeMs\(\)\)/);
    expect(service).not.toMatch(/\.acquire\(\)/);
    expect(service).not.toContain('WifiLock');
  });

  it('reads every value the page’s start sends, and states no period or time limit of its own', async () => {
    let sent: Record<string, unknown> = {};
    // Only start is given, and it records the options it receives. The cast hides the other
    // methods from the compiler, and calling one would throw.
    const plugin = {
      start: (options: Record<string, unknown>) => {
        sent = options;
        return Promise.resolve({ started: true });
      },
    } as unknown as GalivoWatchPlugin;
    const service = new NativeWatchService(plugin);
    service.configure(veilleServiceOptions);
    await service.start({
      title: 'Galivo veille',
      text: 'Vous alerte',
      backendUrl: 'https://api.galivo.fr',
      requestTimeoutMs: veilleRequestTimeoutMs,
      // The native service does the checks itself, so the page's task must not run; it throws if
      // it is called.
      entryPoint: () => {
        throw new Error('no page task');
      },
    });
    const plugins = java('WatchPlugin.java');
    for (const [key, value] of Object.entries(sent)) {
      // The type of the value decides the getter: numbers must be read with getInt and everything
      // else with getString.
      const getter = typeof value === 'number' ? 'getInt' : 'getString';
      expect(plugins).toContain(`call.${getter}("${key}")`);
    }
    // The Java code groups thousands with an underscore, so 60000 is searched for as 60_000, with
    // or without a final L. Finding it would mean a second copy of a value that the page already
    // sends.
    const period = String(veilleServiceOptions.repeatIntervalMs).replace(/000$/, '_000');
    const limit = String(veilleRequestTimeoutMs).replace(/000$/, '_000');
    for (const file of readdirSync(watchDir)) {
      expect(java(file), file).not.toMatch(new RegExp(`\\b(${period}|${limit})L?\\b`));
    }
  });
});
