import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkLauncher, LinkMode } from '../types';

/** What the link launcher uses of the AppLauncher plugin. */
export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

/** Hands links to other applications (dialler, browser, navigation). */
export class CapacitorLinks implements LinkLauncher {
  constructor(private readonly appLauncher: AppLauncherApi) {}

  async open(url: string, _mode: LinkMode): Promise<boolean> {
    // Android resolves both modes with a VIEW intent to another application.
    try {
      return (await this.appLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
