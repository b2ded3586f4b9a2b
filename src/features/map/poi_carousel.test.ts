// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { PoiCategory, type Poi } from '../../models/poi';
import { place as placeWith } from '../../test/places';
import { PoiCarousel } from './poi_carousel';

/**
 * Two calls with the same arguments describe the same place, which lets a test play a new answer
 * holding known places.
 */
function place(name: string, lat = 45.9, category = PoiCategory.camping): Poi {
  return placeWith({ name, category, point: { lat, lon: 6.13 } });
}

describe('PoiCarousel card identity', () => {
  const onCardTap = () => undefined;
  // Climbs from the name to its list item, so that `toBe` compares the DOM elements themselves and
  // not their contents.
  const card = (name: string) => screen.getByText(name).closest('li');

  it('keeps the card of a place that stays when others leave or a new answer comes', () => {
    const [lac, musee, aire] = [
      place('Lac'),
      place('Musée', 45.89, PoiCategory.culture),
      place('Aire'),
    ];
    const view = render(createElement(PoiCarousel, { places: [lac, musee, aire], onCardTap }));
    // Taken before the first rerender, as the reference for both later steps.
    const before = [card('Lac'), card('Aire')];
    view.rerender(createElement(PoiCarousel, { places: [lac, aire], onCardTap }));
    expect(card('Lac')).toBe(before[0]);
    expect(card('Aire')).toBe(before[1]);
    // A new answer brings new values of the same places.
    view.rerender(createElement(PoiCarousel, { places: [place('Aire'), place('Lac')], onCardTap }));
    // The order is reversed too, so a card matched by its position in the list would fail here.
    expect(card('Lac')).toBe(before[0]);
    expect(card('Aire')).toBe(before[1]);
  });
});

describe('PoiCarousel', () => {
  const places = Array.from({ length: 40 }, (_, index) => place(`Lieu ${String(index)}`));
  // The list's item at `index`: its drawn name, or the name an empty item keeps.
  const drawnName = (index: number) => {
    const item = within(screen.getByRole('list', { name: 'Lieux' })).getAllByRole('listitem')[
      index
    ];
    // Null stands for an item without a drawn card, which separates it from a card with an empty
    // name.
    return item?.querySelector('.card-name')?.textContent ?? null;
  };

  it('has an item per place and draws the cards near the view as the list scrolls', () => {
    render(createElement(PoiCarousel, { places, onCardTap: () => undefined }));
    const list = screen.getByRole('list', { name: 'Lieux' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(40);
    // The last item exists but holds no card yet: 39 × 220 px puts it far from the start.
    expect([drawnName(0), drawnName(1), drawnName(39)]).toEqual(['Lieu 0', 'Lieu 1', null]);
    // An undrawn item has no text, yet can still be found by its accessible name.
    expect(within(list).getByRole('listitem', { name: 'Lieu 39' }).textContent).toBe('');

    // A card is 210 px wide with 10 px between, after 12 px of padding.
    list.scrollLeft = 12 + 35 * 220;
    // Setting `scrollLeft` in jsdom fires no event, so the scroll is announced by hand.
    fireEvent.scroll(list);
    // Card 0 has been emptied again: cards left behind do not pile up.
    expect([drawnName(0), drawnName(35), drawnName(39)]).toEqual([null, 'Lieu 35', 'Lieu 39']);
  });

  it('a new list is drawn from its first card, wherever the old one was scrolled', () => {
    const view = render(createElement(PoiCarousel, { places, onCardTap: () => undefined }));
    const list = screen.getByRole('list', { name: 'Lieux' });
    list.scrollLeft = 12 + 35 * 220;
    fireEvent.scroll(list);
    view.rerender(
      createElement(PoiCarousel, { places: places.slice(1), onCardTap: () => undefined }),
    );
    // Without its first place the list shifts by one, so item 0 is "Lieu 1". Item 34 would be
    // "Lieu 35", near the old scroll position; its null shows that drawing went back to the start.
    expect([drawnName(0), drawnName(34)]).toEqual(['Lieu 1', null]);
  });
});
