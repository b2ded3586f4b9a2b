import Snackbar from '@mui/material/Snackbar';
import { Fragment, createContext, useContext, type ReactNode } from 'react';
import { Observable } from '../core/observable';
import type { AppLifecycle } from '../platform/types';
import { useSlice } from './use_slice';

export interface OverlayHandle {
  close(): void;
  /** Settles once the overlay is gone, however it was closed. */
  readonly closed: Promise<void>;
}

/** Opens sheets, dialogs and full pages over the screens, and shows snack bars. */
export interface Overlays {
  open(render: (close: () => void) => ReactNode): OverlayHandle;
  snack(message: string, durationMs?: number): void;
}

interface Entry {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

interface Snack {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

interface OverlayView {
  readonly entries: readonly Entry[];
  readonly snack: Snack | null;
}

/** The stack of open overlays; the system back action closes the top one. */
export class OverlayStore extends Observable implements Overlays {
  private view: OverlayView = { entries: [], snack: null };
  private nextKey = 1;

  constructor(private readonly lifecycle: AppLifecycle | null = null) {
    super();
  }

  open(render: (close: () => void) => ReactNode): OverlayHandle {
    const key = this.nextKey++;
    let resolveClosed = (): void => undefined;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    let removeBack = (): void => undefined;
    const close = (): void => {
      if (!this.view.entries.some((entry) => entry.key === key)) return;
      removeBack();
      this.update({ ...this.view, entries: this.view.entries.filter((e) => e.key !== key) });
      resolveClosed();
    };
    if (this.lifecycle) {
      removeBack = this.lifecycle.onBack(() => {
        close();
        return true;
      });
    }
    this.update({ ...this.view, entries: [...this.view.entries, { key, render, close }] });
    return { close, closed };
  }

  snack(message: string, durationMs = 4000): void {
    this.update({ ...this.view, snack: { key: this.nextKey++, message, durationMs } });
  }

  dismissSnack(key: number): void {
    if (this.view.snack?.key === key) this.update({ ...this.view, snack: null });
  }

  get openCount(): number {
    return this.view.entries.length;
  }

  readonly getView = (): OverlayView => this.view;

  private update(view: OverlayView): void {
    this.view = view;
    this.notifyListeners();
  }
}

const alreadyClosed: OverlayHandle = { close: () => undefined, closed: Promise.resolve() };

/**
 * The overlays one screen opens: `end` closes those still open, and once ended it opens nothing,
 * so that a sheet whose code loads late does not rise over the next screen.
 */
export class OverlayScope implements Overlays {
  private readonly handles = new Set<OverlayHandle>();
  private ended = false;

  constructor(private readonly overlays: Overlays) {}

  open(render: (close: () => void) => ReactNode): OverlayHandle {
    if (this.ended) return alreadyClosed;
    const handle = this.overlays.open(render);
    this.handles.add(handle);
    void handle.closed.then(() => this.handles.delete(handle));
    return handle;
  }

  snack(message: string, durationMs?: number): void {
    if (!this.ended) this.overlays.snack(message, durationMs);
  }

  end(): void {
    this.ended = true;
    for (const handle of [...this.handles]) handle.close();
    this.handles.clear();
  }
}

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays outside OverlayHost');
  return overlays;
}

/** Over the map's cards and its location button (22 + 108 + 10 + 40 px), with a gap. */
const snackBottom = 'calc(env(safe-area-inset-bottom, 0px) + 190px)';

function viewOf(store: OverlayStore): OverlayView {
  return store.getView();
}

/** Renders its children, then every open overlay above them, then the snack bar. */
export function OverlayHost({ store, children }: { store: OverlayStore; children: ReactNode }) {
  const view = useSlice(store, viewOf, Object.is);
  const snack = view.snack;
  return (
    <OverlaysContext.Provider value={store}>
      {children}
      {view.entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render(entry.close)}</Fragment>
      ))}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={snack?.durationMs ?? null}
        // Above the place cards and the location button, which it would otherwise hide.
        sx={{ bottom: { xs: snackBottom, sm: snackBottom } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && snack) store.dismissSnack(snack.key);
        }}
      />
    </OverlaysContext.Provider>
  );
}
