import { colors, cssColor } from '../../core/palette';
import type { PoiCategory } from '../../models/poi';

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

export interface MarkerLook {
  readonly radiusPx: number;
  readonly borderPx: number;
  readonly iconPx: number;
}

/** A fresh square surface of `sidePx` pixels. */
export type CreateSurface<Picture> = (sidePx: number) => PictureSurface<Picture>;

/** The outlines of a category's icon, 24-unit grid. */
export type IconOutlines = (category: PoiCategory) => readonly string[];

/**
 * One picture per category and pixel ratio, drawn once and kept by its owner: each marker is then
 * a plain copy.
 */
export class MarkerPictures<Picture> {
  private readonly pictures = new Map<string, Picture>();
  private readonly parsed = new Map<PoiCategory, Path2D[]>();

  constructor(
    private readonly look: MarkerLook,
    private readonly outlines: IconOutlines,
    private readonly createSurface: CreateSurface<Picture>,
    private readonly parsePath: (d: string) => Path2D = (d) => new Path2D(d),
  ) {}

  of(category: PoiCategory, ratio: number): Picture | null {
    const key = `${category.apiName}@${String(ratio)}`;
    const cached = this.pictures.get(key);
    if (cached !== undefined) return cached;
    const { radiusPx, borderPx, iconPx } = this.look;
    const surface = this.createSurface(Math.ceil(2 * radiusPx * ratio));
    const context = surface.context;
    if (!context) return null;
    context.scale(ratio, ratio);
    context.beginPath();
    context.arc(radiusPx, radiusPx, radiusPx, 0, 2 * Math.PI);
    context.fillStyle = colors.background;
    context.fill();
    context.beginPath();
    context.arc(radiusPx, radiusPx, radiusPx - borderPx, 0, 2 * Math.PI);
    context.fillStyle = cssColor(category.color);
    context.fill();
    context.translate(radiusPx - iconPx / 2, radiusPx - iconPx / 2);
    // Material icons are drawn on a 24-unit grid.
    context.scale(iconPx / 24, iconPx / 24);
    context.fillStyle = colors.background;
    for (const path of this.pathsOf(category)) context.fill(path);
    this.pictures.set(key, surface.picture);
    return surface.picture;
  }

  private pathsOf(category: PoiCategory): Path2D[] {
    let paths = this.parsed.get(category);
    if (!paths) {
      paths = this.outlines(category).map(this.parsePath);
      this.parsed.set(category, paths);
    }
    return paths;
  }
}

/** A picture surface on a page canvas. */
export function canvasSurface(sidePx: number): PictureSurface<HTMLCanvasElement> {
  const picture = document.createElement('canvas');
  picture.width = picture.height = sidePx;
  return { picture, context: picture.getContext('2d') };
}
