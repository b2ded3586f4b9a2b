import type { AppPlugin, BackButtonListener, StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, BackHandler, Unsubscribe } from '../types';

/** What this lifecycle uses of the App plugin. */
export type AppApi = Pick<AppPlugin, 'exitApp' | 'minimizeApp'> & {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: StateChangeListener,
  ): Promise<PluginListenerHandle>;
};

/** Resume and back from the App plugin; the web has no back button. */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly backHandlers: BackHandler[] = [];

  constructor(
    private readonly app: AppApi,
    private readonly isNative: boolean,
  ) {
    if (isNative) {
      void app.addListener('backButton', () => {
        void this.dispatchBack();
      });
    }
  }

  onResume(listener: () => void): Unsubscribe {
    const handle = this.app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  onBack(handler: BackHandler): Unsubscribe {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  private async dispatchBack(): Promise<void> {
    for (const handler of [...this.backHandlers].reverse()) if (await handler()) return;
    await this.app.exitApp();
  }

  async minimize(): Promise<void> {
    if (this.isNative) await this.app.minimizeApp();
  }
}
