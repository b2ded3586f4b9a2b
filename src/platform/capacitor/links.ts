import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher, LinkMode } from '../types';

/** Hands links to other applications (dialler, browser, navigation). */
export class CapacitorLinks implements LinkLauncher {
  async open(url: string, _mode: LinkMode): Promise<boolean> {
    // Android resolves both modes with a VIEW intent to another application.
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
