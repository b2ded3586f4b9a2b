/** Whether the page is hidden (the app in the background, or closing), and when it becomes so. */
export interface PageVisibility {
  readonly hidden: boolean;
  onHidden(listener: () => void): void;
}

/** The page's own: a hidden page's timers may wait for long, or never run again. */
export const documentVisibility: PageVisibility = {
  get hidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  onHidden(listener) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  },
};
