// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useKeyboardInset } from './keyboard_inset';

/** A visual viewport the test can shrink, as an on-screen keyboard that overlays the page does. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;

  showKeyboard(heightPx: number, scrolledPx = 0): void {
    // In an 800 px window, a 320 px keyboard with 40 px scrolled leaves a height of 440 and an
    // offset of 40; the hook gets 800 - 440 - 40 = 320 back.
    this.height = window.innerHeight - heightPx - scrolledPx;
    this.offsetTop = scrolledPx;
    // Sent last, because listeners run at once and read both fields.
    this.dispatchEvent(new Event('resize'));
  }
}

describe('useKeyboardInset', () => {
  let viewport: FakeVisualViewport;
  beforeEach(() => {
    viewport = new FakeVisualViewport();
    // Must be in place before the hook renders, since its effect looks the viewport up once, on
    // mounting.
    vi.stubGlobal('visualViewport', viewport);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows a keyboard that covers the page, also when the viewport is scrolled', () => {
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => {
      viewport.showKeyboard(320);
    });
    expect(result.current).toBe(320);
    act(() => {
      viewport.showKeyboard(320, 40);
    });
    expect(result.current).toBe(320);
    act(() => {
      viewport.showKeyboard(0);
    });
    expect(result.current).toBe(0);
  });
});
