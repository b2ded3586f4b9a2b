// What the app never uses of Leaflet, cut at build time so that start-up neither downloads nor
// runs it: every byte before the first markers shares the slow link with the places and tiles.
import type { AcceptedPlugin, Rule } from 'postcss';

/** One cut of Leaflet's module: what it takes out, and how many times the text must hold it. */
export interface LeafletCut {
  readonly what: string;
  readonly pattern: RegExp;
  readonly count: number;
  readonly replacement?: string;
}

// Each cut takes out the statements that alone keep a class alive; once they go, the bundler
// drops the class (its `X.extend(...)` marked free of side effects).
export const leafletCuts: readonly LeafletCut[] = [
  {
    // The app opens neither popups nor tooltips.
    what: 'popup and tooltip methods of maps and layers',
    pattern:
      /^(?:Map|Layer)\.include\(\{\s*(?:\/\/ @method (?:open|bind)(?:Popup|Tooltip)\(|_initOverlay:)[\s\S]*?^\}\);$/gm,
    count: 6,
  },
  {
    // Nothing is turned into GeoJSON, and no GeoJSON is read.
    what: 'GeoJSON export and its helpers',
    pattern:
      /^(?:(?:Marker|Circle|CircleMarker)\.include\(PointToGeoJSON\);|(?:Polyline|Polygon|LayerGroup)\.include\(\{\s*(?:\/\/[^\n]*\s*)*to(?:GeoJSON|MultiPoint):[\s\S]*?^\}\);|GeoJSON\.\w+ = \w+;)$/gm,
    count: 13,
  },
  {
    // One Web Mercator map with circles and markers: no lines, WMS, other projections or
    // stock controls.
    what: 'aliases kept for plugins',
    pattern:
      /^(?:Polyline\._flat = _flat;|TileLayer\.WMS = TileLayerWMS;|tileLayer\.wms = tileLayerWMS;|CRS\.(?:EPSG3395|EPSG4326|Simple) = \w+;|SVG\.(?:create|pointsToPath) = \w+;|Control\.(?:Layers|Zoom|Scale|Attribution) = \w+;|control\.(?:layers|zoom|scale|attribution) = \w+;)$/gm,
    count: 16,
  },
  {
    // The app's maps are made with `zoomControl: false` and `attributionControl: false` (the
    // attribution is the app's own).
    what: 'the default zoom and attribution controls',
    pattern:
      /^Map\.addInitHook\(function \(\) \{\s*if \(this\.options\.(?:zoomControl|attributionControl)\) \{[\s\S]*?^\}\);$/gm,
    count: 2,
  },
  {
    // VML was Internet Explorer's: no web view draws with it.
    what: 'the VML drawing',
    pattern:
      /^if \(Browser\.vml\) \{\s*SVG\.include\(vmlMixin\);\s*\}$|Browser\.vml \? vmlCreate : (svgCreate)/gm,
    count: 2,
    replacement: '$1',
  },
  {
    // Its circles are drawn in SVG; the places have a canvas of the app's own.
    what: 'the canvas renderer',
    pattern: /\(this\.options\.preferCanvas && canvas\(options\)\) \|\| svg\(options\)/g,
    count: 1,
    replacement: 'svg(options)',
  },
];

/** Leaflet's module without the cuts; throws when its text no longer holds one as expected. */
export function trimLeaflet(code: string): string {
  let trimmed = code.replace(/\r\n/g, '\n');
  for (const { what, pattern, count, replacement = '' } of leafletCuts) {
    const found = trimmed.match(pattern)?.length ?? 0;
    if (found !== count) throw new Error(`Leaflet: ${what}: ${String(found)} of ${String(count)}`);
    trimmed = trimmed.replace(pattern, replacement);
  }
  return trimmed;
}

/**
 * Selectors of leaflet.css for what the app never shows: popups, tooltips, stock controls, the
 * default marker image, old Internet Explorer. Three of them hold images inlined by the build,
 * which were more than half of the style sheet's bytes.
 */
export const unusedLeafletSelector =
  /leaflet-(?:popup|tooltip|control-(?:layers|zoom|scale|attribution)|attribution-flag|bar|oldie|vml|default-icon-path)|lvml/;

const isLeafletSheet = (rule: Rule) =>
  /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/.test(rule.source?.input.file ?? '');

/** A PostCSS plugin that drops those selectors from leaflet.css, and rules left without any. */
export function unusedLeafletRules(): AcceptedPlugin {
  return {
    postcssPlugin: 'unused-leaflet-rules',
    Rule(rule) {
      if (!isLeafletSheet(rule)) return;
      const kept = rule.selectors.filter((selector) => !unusedLeafletSelector.test(selector));
      if (kept.length === 0) rule.remove();
      else if (kept.length < rule.selectors.length) rule.selectors = kept;
    },
  };
}
