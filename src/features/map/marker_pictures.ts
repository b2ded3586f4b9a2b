import { colors, cssColor } from '../../core/palette';
import type { PoiCategory } from '../../models/poi';

export const markerRadiusPx = 15;
const borderPx = 2;
const iconPx = 15;

/** What a marker picture is drawn with: the part of a canvas 2D context it uses. */
export interface PictureContext {
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(path?: Path2D): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

export interface PictureSurface<Picture> {
  readonly picture: Picture;
  readonly context: PictureContext | null;
}

/** A fresh square surface of `sidePx` pixels. */
export type CreateSurface<Picture> = (sidePx: number) => PictureSurface<Picture>;

/** The outlines of a category's icon, 24-unit grid. */
export type IconOutlines = (category: PoiCategory) => readonly string[];

/** A category's marker at a pixel ratio; null when nothing can be drawn. */
export type MarkerPictures<Picture> = (category: PoiCategory, ratio: number) => Picture | null;

/**
 * One picture per category and pixel ratio, drawn once and kept by the function's owner: each
 * marker is then a plain copy.
 */
export function markerPictures<Picture>(
  outlines: IconOutlines,
  createSurface: CreateSurface<Picture>,
): MarkerPictures<Picture> {
  const pictures = new Map<string, Picture>();
  return (category, ratio) => {
    const key = `${category.apiName}@${String(ratio)}`;
    const cached = pictures.get(key);
    if (cached !== undefined) return cached;
    const r = markerRadiusPx;
    const surface = createSurface(Math.ceil(2 * r * ratio));
    const context = surface.context;
    if (!context) return null;
    context.scale(ratio, ratio);
    context.beginPath();
    context.arc(r, r, r, 0, 2 * Math.PI);
    context.fillStyle = colors.background;
    context.fill();
    context.beginPath();
    context.arc(r, r, r - borderPx, 0, 2 * Math.PI);
    context.fillStyle = cssColor(category.color);
    context.fill();
    context.translate(r - iconPx / 2, r - iconPx / 2);
    // Material icons are drawn on a 24-unit grid.
    context.scale(iconPx / 24, iconPx / 24);
    context.fillStyle = colors.background;
    for (const d of outlines(category)) context.fill(new Path2D(d));
    pictures.set(key, surface.picture);
    return surface.picture;
  };
}

/** A picture surface on a page canvas. */
export function canvasSurface(sidePx: number): PictureSurface<HTMLCanvasElement> {
  const picture = document.createElement('canvas');
  picture.width = picture.height = sidePx;
  return { picture, context: picture.getContext('2d') };
}
