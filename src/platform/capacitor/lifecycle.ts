import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, BackHandler, Unsubscribe } from '../types';

/** Resume and back from the App plugin; the web has no back button. */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly backHandlers: BackHandler[] = [];

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => {
        void this.dispatchBack();
      });
    }
  }

  onResume(listener: () => void): Unsubscribe {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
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
    await App.exitApp();
  }

  async minimize(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.minimizeApp();
  }
}
