import { OverlayScope, OverlayStore } from './overlays';

describe('OverlayScope', () => {
  it('closes what it opened when it ends, and opens nothing after', async () => {
    const store = new OverlayStore();
    const scope = new OverlayScope(store);
    const opened = [scope.open(() => 'feuille'), scope.open(() => 'dialogue')];
    store.open(() => 'autre écran');
    scope.end();
    await Promise.all(opened.map((handle) => handle.closed));
    expect(store.openCount).toBe(1);

    const late = scope.open(() => 'chargée trop tard');
    await late.closed;
    scope.snack('trop tard');
    expect(store.openCount).toBe(1);
    expect(store.getView().snack).toBeNull();
  });
});
