/*
 * Checks how marker pictures are drawn and cached, without a real canvas. Each test builds its own
 * `markerPictures` over surfaces that record fills in order, then compares those records, or the
 * identity of the returned pictures, with what it expects. The geometry calls do nothing, so
 * positions, radii and scales are not checked here. `Path2D` is stubbed around each test, because
 * the drawing code constructs one for each outline.
 */
import { colors, cssColor } from '../../core/palette';
import { PoiCategory } from '../../models/poi';
import { markerPictures, type PictureContext, type PictureSurface } from './marker_pictures';

interface Picture {
  readonly sidePx: number;
  readonly fills: { style: string; path?: string }[];
}

// Path2D is absent here: a stand-in that keeps its outline.
class OutlinePath {
  constructor(readonly d: string) {}
}

beforeEach(() => {
  vi.stubGlobal('Path2D', OutlinePath);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function recordingSurface(sidePx: number): PictureSurface<Picture> {
  const picture: Picture = { sidePx, fills: [] };
  const context: PictureContext = {
    scale: () => undefined,
    translate: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    fillStyle: '',
    fill(path) {
      // Read at the moment of the fill, since the drawing code reuses one context and changes its
      // colour between fills.
      const style = this.fillStyle as string;
      picture.fills.push(path ? { style, path: (path as unknown as OutlinePath).d } : { style });
    },
  };
  return { picture, context };
}

/**
 * `made` lists surfaces in creation order, so a cached answer shows up as no new entry.
 */
function pictures(outlines = (category: PoiCategory) => [`outline of ${category.apiName}`]) {
  const made: Picture[] = [];
  const createSurface = (sidePx: number) => {
    const surface = recordingSurface(sidePx);
    made.push(surface.picture);
    return surface;
  };
  return { made, pictureOf: markerPictures(outlines, createSurface) };
}

describe('markerPictures', () => {
  it('draws the dark rim, the category colour, then the icon outlines it was given', () => {
    const { pictureOf } = pictures(() => ['first', 'second']);
    expect(pictureOf(PoiCategory.camping, 1)?.fills).toEqual([
      { style: colors.background },
      { style: cssColor(PoiCategory.camping.color) },
      { style: colors.background, path: 'first' },
      { style: colors.background, path: 'second' },
    ]);
  });

  it('draws one picture per category and pixel ratio, sized to the ratio, and reuses it', () => {
    const { made, pictureOf } = pictures();
    const camping = pictureOf(PoiCategory.camping, 1);
    expect(pictureOf(PoiCategory.camping, 1)).toBe(camping);
    const sharp = pictureOf(PoiCategory.camping, 2);
    const hotel = pictureOf(PoiCategory.hotel, 1);
    expect(made).toEqual([camping, sharp, hotel]);
    // The side is the marker's 30 px diameter times the ratio: 30 at ratio 1, 60 at ratio 2.
    expect(made.map((picture) => picture.sidePx)).toEqual([30, 60, 30]);
    expect(hotel?.fills.at(-1)?.path).toBe('outline of hotel');
  });

  // Both owners ask for the same category and ratio, hence the same cache key; a cache shared
  // between them would return the first owner's outline.
  it('keeps its pictures to itself: another owner draws its own', () => {
    pictures().pictureOf(PoiCategory.camping, 1);
    const other = pictures(() => ['other outline']).pictureOf(PoiCategory.camping, 1);
    expect(other?.fills.at(-1)?.path).toBe('other outline');
  });

  it('draws nothing when the surface has no context', () => {
    const pictureOf = markerPictures(
      () => [],
      (sidePx) => ({ picture: { sidePx }, context: null }),
    );
    expect(pictureOf(PoiCategory.camping, 1)).toBeNull();
  });
});
