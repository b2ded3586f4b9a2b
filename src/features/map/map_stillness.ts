/** The part of a Leaflet map whose events tell a gesture or an animation. */
export interface MapEvents {
  on(type: string, handler: () => void): unknown;
  off(type: string, handler: () => void): unknown;
}

/**
 * Whether the map is still: no finger on it, no pan, pinch or zoom animation running, and none
 * for `stillMs`. Work that would cost a gesture frames waits for `whenStill`.
 */
export class MapStillness {
  private readonly pointers = new Set<number>();
  private readonly motions = new Set<'move' | 'zoom'>();
  private lastActivity: number;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly map: MapEvents,
    /** The map's own element: a finger goes down on it. */
    private readonly container: EventTarget,
    /** Where a finger lifts: anywhere on the page. */
    private readonly page: EventTarget,
    private readonly stillMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastActivity = now();
    map.on('movestart', this.onMoveStart);
    // An animated zoom is one motion, from its start to its end.
    map.on('zoomstart zoomanim', this.onZoomStart);
    map.on('moveend', this.onMoveEnd);
    map.on('zoomend', this.onZoomEnd);
    map.on('move zoom', this.noteActivity);
    container.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    page.addEventListener('pointerup', this.onPointerUp, { capture: true, passive: true });
    page.addEventListener('pointercancel', this.onPointerUp, { capture: true, passive: true });
  }

  get still(): boolean {
    return !this.busy && this.now() - this.lastActivity >= this.stillMs;
  }

  /** Resolves once the map is still; at once when it is. */
  async whenStill(): Promise<void> {
    for (;;) {
      if (this.busy) {
        await new Promise<void>((resolve) => this.waiters.push(resolve));
        continue;
      }
      const left = this.stillMs - (this.now() - this.lastActivity);
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left));
    }
  }

  release(): void {
    this.map.off('movestart', this.onMoveStart);
    this.map.off('zoomstart zoomanim', this.onZoomStart);
    this.map.off('moveend', this.onMoveEnd);
    this.map.off('zoomend', this.onZoomEnd);
    this.map.off('move zoom', this.noteActivity);
    this.container.removeEventListener('pointerdown', this.onPointerDown);
    this.page.removeEventListener('pointerup', this.onPointerUp, { capture: true });
    this.page.removeEventListener('pointercancel', this.onPointerUp, { capture: true });
    this.pointers.clear();
    this.motions.clear();
    this.wake();
  }

  private get busy(): boolean {
    return this.pointers.size > 0 || this.motions.size > 0;
  }

  private readonly onMoveStart = (): void => {
    this.begin('move');
  };

  private readonly onZoomStart = (): void => {
    this.begin('zoom');
  };

  private readonly onMoveEnd = (): void => {
    this.finish('move');
  };

  private readonly onZoomEnd = (): void => {
    this.finish('zoom');
  };

  private begin(motion: 'move' | 'zoom'): void {
    this.motions.add(motion);
    this.noteActivity();
  }

  private finish(motion: 'move' | 'zoom'): void {
    this.motions.delete(motion);
    this.noteActivity();
    this.wake();
  }

  private readonly noteActivity = (): void => {
    this.lastActivity = this.now();
  };

  private readonly onPointerDown = (event: Event): void => {
    const { pointerId, isPrimary } = event as PointerEvent;
    // A first finger means no other is down: one whose lift was never told is forgotten.
    if (isPrimary) this.pointers.clear();
    this.pointers.add(pointerId);
    this.noteActivity();
  };

  private readonly onPointerUp = (event: Event): void => {
    if (!this.pointers.delete((event as PointerEvent).pointerId)) return;
    this.noteActivity();
    this.wake();
  };

  private wake(): void {
    if (this.busy) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}
