/*
 * Checks that the icon linked from the page loads as an SVG image and draws the same path as the
 * Android launcher's source file.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';

const harness = browserHarness();

/**
 * Takes the first path's data and collapses runs of whitespace, so different line wrapping in the
 * two files does not count as a difference.
 */
const pathOf = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1]?.replace(/\s+/g, ' ');

describe('the page icon', () => {
  it('is the launcher van, linked from the page and served as SVG', async () => {
    const app = await harness.openApp();
    const icon = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const response = await fetch(link.href);
      const image = new Image();
      image.src = link.href;
      // Rejects when the bytes cannot be drawn, so a malformed SVG fails here even with status
      // 200.
      await image.decode();
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        text: await response.text(),
        width: image.naturalWidth,
      };
    });
    expect(icon).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect(icon?.width).toBeGreaterThan(0);
    const launcher = await readFile(new URL('../android/icon/galivo_van.svg', import.meta.url));
    expect(pathOf(icon?.text ?? '')).toBe(pathOf(launcher.toString('utf8')));
  });
});
