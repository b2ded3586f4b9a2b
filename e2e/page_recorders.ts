/** A notification the page showed, as the test reads it. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  /** The Capacitor plugin puts the notification's number here. */
  readonly tag: string;
  readonly closed: boolean;
}

/** A link the page handed to another application (window.open). */
export interface OpenedLink {
  readonly url: string;
  readonly target: string;
}

export interface RecorderSetup {
  readonly notificationPermission: NotificationPermission;
  /** Preferences written before the app starts: key → JSON text. */
  readonly store: Readonly<Record<string, string>>;
}

interface RecordedNotification extends EventTarget {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    __e2e?: {
      notifications: RecordedNotification[];
      links: OpenedLink[];
    };
  }
}

/**
 * Runs in the page before the app (Playwright init script, so it must not use anything from
 * outside its body): records notifications and opened links, and seeds the preferences once.
 */
export function installRecorders(setup: RecorderSetup): void {
  const notifications: RecordedNotification[] = [];
  const links: OpenedLink[] = [];

  class Recording extends EventTarget implements RecordedNotification {
    static permission: NotificationPermission = setup.notificationPermission;
    static requestPermission(): Promise<NotificationPermission> {
      return Promise.resolve(Recording.permission);
    }
    readonly title: string;
    readonly body: string;
    readonly tag: string;
    closed = false;
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    onshow: ((event: Event) => void) | null = null;

    constructor(title: string, options: NotificationOptions = {}) {
      super();
      if (Recording.permission !== 'granted') throw new TypeError('notifications not permitted');
      this.title = title;
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      notifications.push(this);
      setTimeout(() => this.dispatchEvent(new Event('show')), 0);
    }

    close(): void {
      if (this.closed) return;
      this.closed = true;
      this.dispatchEvent(new Event('close'));
    }

    override dispatchEvent(event: Event): boolean {
      const handler = { click: this.onclick, close: this.onclose, show: this.onshow }[event.type];
      handler?.call(this, event);
      return super.dispatchEvent(event);
    }
  }

  Object.defineProperty(window, 'Notification', {
    value: Recording,
    configurable: true,
    writable: true,
  });
  window.open = (url?: string | URL, target?: string) => {
    links.push({ url: String(url ?? ''), target: target ?? '' });
    return null;
  };
  window.__e2e = { notifications, links };

  // Only on the first load: a reload keeps what the app has written since.
  if (sessionStorage.getItem('e2e.seeded') === null) {
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(setup.store)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }
}
