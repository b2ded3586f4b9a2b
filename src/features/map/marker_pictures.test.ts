import { colors, cssColor } from '../../core/palette';
import { PoiCategory } from '../../models/poi';
import { MarkerPictures, type PictureContext, type PictureSurface } from './marker_pictures';

interface Picture {
  readonly sidePx: number;
  readonly fills: { style: string; path?: string }[];
}

// Path2D is absent here: an outline stands for its parsed path.
const parsePath = (d: string) => ({ d }) as unknown as Path2D;

function recordingSurface(sidePx: number): PictureSurface<Picture> {
  const picture: Picture = { sidePx, fills: [] };
  const context: PictureContext = {
    scale: () => undefined,
    translate: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    fillStyle: '',
    fill(path) {
      const style = this.fillStyle as string;
      picture.fills.push(path ? { style, path: (path as unknown as { d: string }).d } : { style });
    },
  };
  return { picture, context };
}

function pictures(outlines = (category: PoiCategory) => [`outline of ${category.apiName}`]) {
  const made: Picture[] = [];
  const createSurface = (sidePx: number) => {
    const surface = recordingSurface(sidePx);
    made.push(surface.picture);
    return surface;
  };
  const look = { radiusPx: 15, borderPx: 2, iconPx: 15 };
  return { made, pictures: new MarkerPictures(look, outlines, createSurface, parsePath) };
}

describe('MarkerPictures', () => {
  it('draws the dark rim, the category colour, then the icon outlines it was given', () => {
    const { pictures: all } = pictures(() => ['first', 'second']);
    const picture = all.of(PoiCategory.camping, 1);
    expect(picture?.fills).toEqual([
      { style: colors.background },
      { style: cssColor(PoiCategory.camping.color) },
      { style: colors.background, path: 'first' },
      { style: colors.background, path: 'second' },
    ]);
  });

  it('draws one picture per category and pixel ratio, sized to the ratio, and reuses it', () => {
    const { made, pictures: all } = pictures();
    const camping = all.of(PoiCategory.camping, 1);
    expect(all.of(PoiCategory.camping, 1)).toBe(camping);
    const sharp = all.of(PoiCategory.camping, 2);
    const hotel = all.of(PoiCategory.hotel, 1);
    expect(made).toEqual([camping, sharp, hotel]);
    expect(made.map((picture) => picture.sidePx)).toEqual([30, 60, 30]);
    expect(hotel?.fills.at(-1)?.path).toBe('outline of hotel');
  });

  it('keeps its pictures to itself: another owner draws its own', () => {
    const first = pictures();
    const second = pictures(() => ['other outline']);
    first.pictures.of(PoiCategory.camping, 1);
    expect(second.pictures.of(PoiCategory.camping, 1)?.fills.at(-1)?.path).toBe('other outline');
  });

  it('draws nothing when the surface has no context', () => {
    const all = new MarkerPictures(
      { radiusPx: 15, borderPx: 2, iconPx: 15 },
      () => [],
      (sidePx) => ({ picture: { sidePx }, context: null }),
      parsePath,
    );
    expect(all.of(PoiCategory.camping, 1)).toBeNull();
  });
});
