/*
 * Checks that a scope closes only its own overlays and stays shut once ended, and that one failing
 * listener does not keep a store's change from the others.
 */
import { OverlayScope, OverlayStore } from './overlays';

describe('OverlayScope', () => {
  it('closes what it opened when it ends, and opens nothing after', async () => {
    const store = new OverlayStore();
    const scope = new OverlayScope(store);
    const opened = [scope.open(() => 'feuille'), scope.open(() => 'dialogue')];
    // Opened on the store directly, so the scope does not own it and it is the one left open.
    store.open(() => 'autre écran');
    scope.end();
    await Promise.all(opened.map((handle) => handle.closed));
    expect(store.openCount).toBe(1);

    const late = scope.open(() => 'chargée trop tard');
    // The handle given after the end is already closed, so this wait finishes without anything
    // having been opened.
    await late.closed;
    scope.snack('trop tard');
    expect(store.openCount).toBe(1);
    expect(store.getView().snack).toBeNull();
  });
});

describe('OverlayStore', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells the other listeners when one throws, and reports the error', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const store = new OverlayStore();
    const failure = new Error('listener failed');
    const told: string[] = [];
    store.subscribe(() => {
      throw failure;
    });
    store.subscribe(() => told.push(store.getView().snack?.message ?? ''));
    store.snack('Enregistré');
    expect(told).toEqual(['Enregistré']);
    expect(reported).toEqual([failure]);
  });
});
