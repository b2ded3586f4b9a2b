/*
 * Tells a colour emoji from a plain glyph by drawing the marker's text again on an empty canvas,
 * in the marker's own font family, and counting the coloured pixels. The map behind the marker
 * thus cannot add any colour.
 */
import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';

const harness = browserHarness();

describe('the van at the centre of the map', () => {
  it('is drawn in colour, as on a phone, not as a missing-glyph box', async () => {
    const app = await harness.openApp();
    const van = app.page.locator('.galivo-van-marker div');
    await van.waitFor();
    await app.screenshot('van_marker');
    // Drawn in black: only a colour emoji font brings other colours onto the canvas.
    const colouredPixels = await van.evaluate((element) => {
      const style = getComputedStyle(element);
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d');
      if (!context) return 0;
      context.font = `32px ${style.fontFamily}`;
      context.fillStyle = '#000';
      context.fillText(element.textContent, 8, 44);
      const { data } = context.getImageData(0, 0, 64, 64);
      let coloured = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha; alpha is left out.
      for (let i = 0; i < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = data.subarray(i, i + 3);
        // Black, grey and untouched pixels have nearly equal channels and a spread near 0, while
        // (200, 40, 40) has 160 and counts.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
      }
      return coloured;
    });
    expect(colouredPixels).toBeGreaterThan(50);
  });
});
