/*
 * Reads the Android activity's Java source as text and compares the notification channels it
 * creates with the app's own definitions. `javaChannel` cuts out the block of one channel, and the
 * tests look for the expected calls in it. The match is on exact text, so reformatting the Java
 * can fail these tests without any change in behaviour. The last group follows the default channel
 * of the notifications plugin, which the activity must delete after the plugins have loaded.
 */
import { readFileSync } from 'node:fs';
import { alertChannel, veilleChannel } from '../core/veille';
import type { NotificationChannel } from './types';

const mainActivity = readFileSync(
  'android/app/src/main/java/fr/galivo/app/MainActivity.java',
  'utf8',
);

/**
 * Ordered by importance from 1 to 5, so the index is the importance minus one: 3 gives DEFAULT.
 */
const importanceConstants = ['MIN', 'LOW', 'DEFAULT', 'HIGH', 'MAX'] as const;

/** The Java block that builds the channel with this id: from its constructor to its creation. */
function javaChannel(id: string): string {
  const start = mainActivity.indexOf(`new NotificationChannel(\n                "${id}",`);
  const end = mainActivity.indexOf('manager.createNotificationChannel(', start);
  // An empty block makes the `toContain` checks fail when the channel isn't found.
  return start >= 0 && end > start ? mainActivity.slice(start, end) : '';
}

describe('the channels created by the Android activity', () => {
  it.each([veilleChannel, alertChannel])(
    'match the app’s values for $id',
    (channel: NotificationChannel) => {
      const block = javaChannel(channel.id);
      expect(block).toContain(`"${channel.name}"`);
      expect(block).toContain(
        `NotificationManager.IMPORTANCE_${importanceConstants[channel.importance - 1] ?? ''}`,
      );
      expect(block).toContain(`setDescription("${channel.description}")`);
      expect(block).toContain(`setShowBadge(${String(channel.showBadge)})`);
      expect(block).toContain(`enableVibration(${String(channel.vibration)})`);
      expect(block).toContain(`enableLights(${String(channel.lights)})`);
      expect(block.includes('setSound(null, null)')).toBe(!channel.sound);
      expect(block.includes('Notification.VISIBILITY_PUBLIC')).toBe(channel.visibility === 1);
    },
  );

  it('gives the alerts the default sound with the notification audio usage', () => {
    const block = javaChannel(alertChannel.id);
    expect(block).toContain('Settings.System.DEFAULT_NOTIFICATION_URI');
    expect(block).toContain('AudioAttributes.USAGE_NOTIFICATION');
  });

  it('creates each channel only when it does not exist', () => {
    for (const { id } of [veilleChannel, alertChannel]) {
      expect(mainActivity).toContain(`if (manager.getNotificationChannel("${id}") == null)`);
    }
  });
});

describe('the local-notifications plugin’s own channel', () => {
  const pluginChannel = /DEFAULT_NOTIFICATION_CHANNEL_ID = "([^"]+)"/.exec(
    readFileSync(
      'node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationManager.kt',
      'utf8',
    ),
  )?.[1];

  it('is deleted at each start, after the plugin has loaded and created it', () => {
    // Ends at the first closing brace indented by four spaces, which is the method's own; nested
    // blocks close deeper.
    const onCreate = mainActivity.slice(
      mainActivity.indexOf('void onCreate('),
      mainActivity.indexOf('\n    }\n', mainActivity.indexOf('void onCreate(')),
    );
    const pluginsLoaded = onCreate.indexOf('super.onCreate(savedInstanceState);');
    // Proves the call was found: a -1 would let the order check below pass wherever the removal
    // stands.
    expect(pluginsLoaded).toBeGreaterThan(0);
    expect(onCreate.indexOf('removePluginDefaultChannel();')).toBeGreaterThan(pluginsLoaded);
    expect(mainActivity).toContain(`manager.deleteNotificationChannel("${pluginChannel ?? ''}")`);
  });

  it('is none of the app’s channels', () => {
    // Without this, an undefined id would pass the next check trivially.
    expect(pluginChannel).toBeDefined();
    expect([veilleChannel.id, alertChannel.id]).not.toContain(pluginChannel);
  });
});
