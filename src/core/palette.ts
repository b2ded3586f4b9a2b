// The colours alone, free of the toolkit: the start-up map draws with them before it loads.

/** The colour roles, ARGB with 8 bits per channel. */
export const colorRoles = {
  accent: 0xffff9433,
  accentOutline: 0x47ff9433,
  background: 0xff0e1411,
  surface: 0xff161d18,
  text: 0xffece5d3,
  muted: 0xff90988c,
  hint: 0xff5c645a,
  danger: 0xffff6b57,
  success: 0xff5fd068,
} as const;

export type ColorRole = keyof typeof colorRoles;

/** CSS colour of an ARGB value, optionally with its alpha replaced by `opacity` (0–1). */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${round3(alpha)})`;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** CSS colours of the roles, for styles. */
export const colors: Record<ColorRole, string> = Object.fromEntries(
  Object.entries(colorRoles).map(([role, argb]) => [role, cssColor(argb)]),
) as Record<ColorRole, string>;

/** Overlays on the map: surface at 94 %. */
export const overlaySurface = cssColor(colorRoles.surface, 0.94);
