/*
 * Checks that a link reaches the AppLauncher plugin unchanged and that its answer becomes a plain
 * yes or no.
 */
import { CapacitorLinks, type AppLauncherApi } from './links';
import { recording } from './recording_plugin';

describe('CapacitorLinks', () => {
  it.each([
    ['an application took it', () => Promise.resolve({ completed: true }), true],
    ['nothing took it', () => Promise.resolve({ completed: false }), false],
    ['the plugin failed', () => Promise.reject(new Error('no activity')), false],
  ] as const)(
    'hands the link to AppLauncher and answers whether %s',
    async (_case, answer, opened) => {
      const { plugin, calls } = recording<AppLauncherApi>({ openUrl: answer });
      // Already percent-encoded: encoding it again on the way would turn %20 into %2520, and the
      // exact comparison of the recorded call would fail.
      const url = "geo:0,0?q=45.9,6.12(L'%C3%A9tang%20bleu)";
      expect(await new CapacitorLinks(plugin).open(url, 'externalApplication')).toBe(opened);
      expect(calls).toEqual([{ method: 'openUrl', args: [{ url }] }]);
    },
  );
});
