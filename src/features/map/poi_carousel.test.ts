// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { PoiCategory, type Poi } from '../../models/poi';
import { place as placeWith } from '../../test/places';
import { PoiCarousel } from './poi_carousel';

function place(name: string, lat = 45.9, category = PoiCategory.camping): Poi {
  return placeWith({ name, category, point: { lat, lon: 6.13 } });
}

describe('PoiCarousel card identity', () => {
  const onCardTap = () => undefined;
  const card = (name: string) => screen.getByText(name).closest('li');

  it('keeps the card of a place that stays when others leave or a new answer comes', () => {
    const [lac, musee, aire] = [
      place('Lac'),
      place('Musée', 45.89, PoiCategory.culture),
      place('Aire'),
    ];
    const view = render(createElement(PoiCarousel, { places: [lac, musee, aire], onCardTap }));
    const before = [card('Lac'), card('Aire')];
    view.rerender(createElement(PoiCarousel, { places: [lac, aire], onCardTap }));
    expect(card('Lac')).toBe(before[0]);
    expect(card('Aire')).toBe(before[1]);
    // A new answer brings new values of the same places.
    view.rerender(createElement(PoiCarousel, { places: [place('Aire'), place('Lac')], onCardTap }));
    expect(card('Lac')).toBe(before[0]);
    expect(card('Aire')).toBe(before[1]);
  });
});

describe('PoiCarousel', () => {
  const places = Array.from({ length: 40 }, (_, index) => place(`Lieu ${String(index)}`));
  const list = () => screen.getByRole('list', { name: 'Lieux' });
  // The drawn card of the place at `index` in the list, if it is drawn.
  const card = (index: number) =>
    list().querySelector<HTMLElement>(`:scope > li[aria-posinset="${String(index + 1)}"]`);
  const drawnName = (index: number) =>
    card(index)?.querySelector('.card-name')?.textContent ?? null;
  const scrollTo = (scrollLeft: number) => {
    list().scrollLeft = scrollLeft;
    fireEvent.scroll(list());
  };
  /** What the list's items stand for, as the flex room each takes (px). */
  const room = () =>
    [...list().children].map((item) =>
      item.classList.contains('card-space')
        ? Number.parseFloat((item as HTMLElement).style.flexBasis) + 10
        : 220,
    );

  it('lists every place and draws the cards near the view as the list scrolls', () => {
    render(createElement(PoiCarousel, { places, onCardTap: () => undefined }));
    const items = within(list()).getAllByRole('listitem');
    expect(items.every((item) => item.getAttribute('aria-setsize') === '40')).toBe(true);
    expect([drawnName(0), drawnName(1), drawnName(39)]).toEqual(['Lieu 0', 'Lieu 1', null]);
    // The cards not drawn keep their room: the list scrolls as far as with every card.
    expect(room().reduce((sum, px) => sum + px, 0)).toBe(40 * 220);

    // A card is 210 px wide with 10 px between, after 12 px of padding.
    scrollTo(12 + 35 * 220);
    expect([drawnName(0), drawnName(35), drawnName(39)]).toEqual([null, 'Lieu 35', 'Lieu 39']);
    expect(room().reduce((sum, px) => sum + px, 0)).toBe(40 * 220);
  });

  it('a new list is drawn from its first card, wherever the old one was scrolled', () => {
    const view = render(createElement(PoiCarousel, { places, onCardTap: () => undefined }));
    scrollTo(12 + 35 * 220);
    view.rerender(
      createElement(PoiCarousel, { places: places.slice(1), onCardTap: () => undefined }),
    );
    expect([drawnName(0), drawnName(34)]).toEqual(['Lieu 1', null]);
    expect(list().scrollLeft).toBe(0);
  });

  it('at 500 places keeps a few elements, wherever it is scrolled, and taps open the card shown', () => {
    const many = Array.from({ length: 500 }, (_, index) => place(`Lieu ${String(index)}`));
    const tapped: Poi[] = [];
    render(createElement(PoiCarousel, { places: many, onCardTap: (poi) => tapped.push(poi) }));
    // A dozen cards of eight elements at most, whatever the list's length.
    const elements = () => list().querySelectorAll('*').length;
    expect(elements()).toBeLessThan(100);
    for (const index of [0, 123, 250, 499, 7]) {
      scrollTo(12 + index * 220);
      expect(drawnName(index)).toBe(`Lieu ${String(index)}`);
      expect(list().children.length).toBeLessThanOrEqual(12);
      expect(elements()).toBeLessThan(100);
      expect(room().reduce((sum, px) => sum + px, 0)).toBe(500 * 220);
    }
    // The positions follow the list's order, so a card is where its place stands.
    const drawn = [...list().querySelectorAll(':scope > li[aria-posinset]')].map((item) =>
      Number(item.getAttribute('aria-posinset')),
    );
    expect(drawn).toEqual(drawn.map((_, at) => (drawn[0] ?? 0) + at));
    fireEvent.click(card(7)?.querySelector('.card-name') ?? list());
    fireEvent.click(list().querySelector('.card-space') ?? list());
    expect(tapped).toEqual([many[7]]);
  });

  it('keeps the elements of the cards whose places stay, and draws a place that changed', () => {
    const view = render(createElement(PoiCarousel, { places, onCardTap: () => undefined }));
    const [first, second, third] = [card(0), card(1), card(2)];
    // A settings change drops a place: the others keep their elements.
    view.rerender(
      createElement(PoiCarousel, {
        places: [places[0], ...places.slice(2)].filter((poi) => poi !== undefined),
        onCardTap: () => undefined,
      }),
    );
    expect([card(0), card(1)]).toEqual([first, third]);
    expect(second?.isConnected).toBe(false);
    // The same place from a new answer, nearer: its card shows the new distance.
    const nearer = placeWith({
      name: 'Lieu 0',
      category: PoiCategory.camping,
      point: { lat: 45.9, lon: 6.13 },
      distanceM: 120,
    });
    view.rerender(createElement(PoiCarousel, { places: [nearer], onCardTap: () => undefined }));
    expect(card(0)?.querySelector('.card-distance')?.textContent).toBe('120 m');
  });
});
