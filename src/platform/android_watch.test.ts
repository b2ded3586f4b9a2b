import { readFileSync } from 'node:fs';
import { alertChannel, veilleChannel } from '../core/veille';
import { PoiCategory } from '../models/poi';

const watchDir = 'android/app/src/main/java/fr/galivo/app/watch';
const java = (file: string) => readFileSync(`${watchDir}/${file}`, 'utf8');

/** A Java string literal of the text, non-ASCII as it is. */
function literal(text: string): string {
  return JSON.stringify(text);
}

describe('the native watch', () => {
  it('has the page’s categories, labels and subtypes, in the same order', () => {
    const expected = PoiCategory.values
      .map((category) => {
        const subtypes = category.subtypes.map(
          (s) => `,\n            new Subtype(${[s.label, ...s.types].map(literal).join(', ')})`,
        );
        return `    ${category.apiName.toUpperCase()}(${literal(category.apiName)}, ${literal(category.label)}${subtypes.join('')})`;
      })
      .join(',\n');
    expect(java('PlaceCategory.java')).toContain(`${expected};`);
  });

  it('posts on the channels the activity creates', () => {
    expect(java('WatchService.java')).toContain(`CHANNEL_ID = "${veilleChannel.id}"`);
    expect(java('AlertNotifications.java')).toContain(`CHANNEL_ID = "${alertChannel.id}"`);
  });

  it('is the plugin the page calls, registered before the bridge starts', () => {
    expect(java('WatchPlugin.java')).toContain('@CapacitorPlugin(name = "GalivoWatch")');
    const activity = readFileSync(
      'android/app/src/main/java/fr/galivo/app/MainActivity.java',
      'utf8',
    );
    const registered = activity.indexOf('registerPlugin(WatchPlugin.class);');
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });
});
