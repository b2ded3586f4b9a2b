// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import postcss from 'postcss';
import { afterAll, describe, expect, it } from 'vitest';
import { leafletCuts, trimLeaflet, unusedLeafletRules } from './leaflet_trim';

const leafletDir = join(process.cwd(), 'node_modules', 'leaflet', 'dist');
const leafletModule = readFileSync(join(leafletDir, 'leaflet-src.esm.js'), 'utf8');
const leafletSheet = join(leafletDir, 'leaflet.css');

describe('Leaflet trimmed for the app', () => {
  // Inside the project, where the test runner loads modules from.
  const tmp = join(process.cwd(), 'node_modules', '.tmp');
  // Made first because mkdtempSync does not create missing parents; the random suffix then keeps
  // parallel or interrupted runs apart.
  mkdirSync(tmp, { recursive: true });
  const dir = mkdtempSync(join(tmp, 'leaflet-trim-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('still makes the app’s map: tiles, an SVG circle, a marker, a layer group, gestures', async () => {
    const file = join(dir, 'leaflet.mjs');
    // The trimmed text is run as a real module, since a cut can match its pattern and still leave
    // a reference to something removed.
    writeFileSync(file, trimLeaflet(leafletModule));
    const L = (await import(
      /* @vite-ignore */ pathToFileURL(file).href
    )) as typeof import('leaflet');
    const element = document.createElement('div');
    document.body.append(element);
    const map = L.map(element, {
      center: [45.9, 6.13],
      zoom: 11,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer('http://tiles.test/{z}/{x}/{y}.png').addTo(map);
    const group = L.layerGroup().addTo(map);
    // With the canvas choice cut, the circle has to get the SVG renderer, hence the path element
    // expected below.
    L.circle([45.9, 6.13], { radius: 10_000 }).addTo(group);
    L.marker([45.9, 6.13], { icon: L.divIcon({ className: 'van' }) }).addTo(group);
    expect(element.querySelector('.leaflet-overlay-pane svg path')).not.toBeNull();
    expect(element.querySelector('.leaflet-marker-pane .van')).not.toBeNull();
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    // Leaflet attaches its gesture handlers through map init hooks too, so these two lines show
    // that cutting the control hooks spared the others.
    expect(map.touchZoom.enabled()).toBe(true);
    expect(map.dragging.enabled()).toBe(true);
  });

  it('fails the build when a new Leaflet no longer holds a cut as expected', () => {
    const popupCut = leafletCuts[0];
    if (!popupCut) throw new Error('no cuts');
    // The pattern is global, so match returns whole matches and the first is one complete include
    // block. Removing it leaves 5 of the 6 expected; appending a copy on its own lines, where the
    // anchors can match, gives 7.
    const once = leafletModule.match(popupCut.pattern)?.[0] ?? '';
    expect(() => trimLeaflet(leafletModule.replace(once, ''))).toThrow(/popup and tooltip/);
    expect(() => trimLeaflet(`${leafletModule}\n${once}\n`)).toThrow(/7 of 6/);
  });
});

describe('leaflet.css for the app', () => {
  const sheet = readFileSync(leafletSheet, 'utf8');
  // The plugin decides by the source file of a rule, so `from` must be the sheet's path and not
  // just a label.
  const trimmed = (css: string, from: string) =>
    postcss([unusedLeafletRules()]).process(css, { from }).css;

  it('keeps what the map shows and drops the parts cut from the module, images included', () => {
    // Comments are stripped first, so that a name found or missing below comes from a selector or
    // declaration.
    const css = trimmed(sheet, leafletSheet).replace(/\/\*[\s\S]*?\*\//g, '');
    for (const kept of [
      '.leaflet-pane',
      '.leaflet-tile-loaded',
      '.leaflet-zoom-anim .leaflet-zoom-animated',
      '.leaflet-marker-icon',
      '.leaflet-interactive',
      '.leaflet-container',
      '.leaflet-zoom-box',
    ])
      expect(css).toContain(kept);
    for (const dropped of ['popup', 'tooltip', 'control-layers', 'control-zoom', 'images/'])
      expect(css).not.toContain(dropped);
    // A rule shared with a dropped selector keeps the others.
    expect(css).toMatch(/\.leaflet-container a \{/);
  });

  it('leaves every other style sheet as it is', () => {
    // The selector is one the plugin would drop from leaflet.css; here only the file path protects
    // it.
    const other = '.leaflet-popup { color: red; }';
    expect(trimmed(other, join(process.cwd(), 'src', 'app.css'))).toBe(other);
  });
});
