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

/** The browser's history, as the web's stand-in for the back button. */
export interface HistoryBack {
  /** Adds an entry for back to take, on the same page. */
  push(): void;
  /** Goes back one entry: leaves the app once its own entry is gone. */
  back(): void;
  onBack(listener: () => void): void;
}

/** The page's own history: one entry of ours on top of the page's, taken by each back. */
export function browserHistoryBack(): HistoryBack {
  return {
    push: () => {
      window.history.pushState({ galivoBack: true }, '');
    },
    back: () => {
      window.history.back();
    },
    onBack: (listener) => {
      window.addEventListener('popstate', listener);
    },
  };
}

/**
 * Resume and back from the App plugin. The web has no back button: there the browser's history
 * back stands for it, so that it closes what is open, like the phone's key, and leaves the app
 * only when nothing takes it.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly backHandlers: BackHandler[] = [];

  constructor(
    private readonly app: AppApi,
    private readonly isNative: boolean,
    history: HistoryBack | null = null,
  ) {
    if (isNative) {
      void app.addListener('backButton', () => {
        void this.dispatchBack();
      });
    } else if (history) {
      history.push();
      history.onBack(() => {
        void this.dispatchHistoryBack(history);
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
    if (!(await this.handleBack())) await this.app.exitApp();
  }

  /** Our entry is gone: put it back when back was taken, else go on to where the user came from. */
  private async dispatchHistoryBack(history: HistoryBack): Promise<void> {
    if (await this.handleBack()) history.push();
    else history.back();
  }

  private async handleBack(): Promise<boolean> {
    for (const handler of [...this.backHandlers].reverse()) if (await handler()) return true;
    return false;
  }

  async minimize(): Promise<void> {
    if (this.isNative) await this.app.minimizeApp();
  }
}
