// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pivaneTheme } from '../../ui/theme';
import { Poi, PoiCategory } from '../../models/poi';
import { poiKeysShownOn } from '../../models/poi_fields';
import { everyFieldJson, fieldText, place } from '../../test/places';
import { FakeLinks } from '../../platform/fakes';
import { OverlayHost, OverlayStore } from '../../ui/overlays';
import type { SheetHandover } from '../early/early_taps';
import { showPoiSheet } from './poi_sheet';
import { telLink, uriText, webLink } from './safe_links';

/**
 * Mounts the host first and then opens the sheet as the map would. Without a handover this is the
 * ordinary opening.
 */
function openSheet(poi: Poi, handover: SheetHandover | null = null) {
  const overlays = new OverlayStore();
  const links = new FakeLinks();
  render(
    <ThemeProvider theme={pivaneTheme()}>
      <OverlayHost store={overlays}>
        <div>carte</div>
      </OverlayHost>
    </ThemeProvider>,
  );
  // `act` applies the store's change before returning, so tests can query the sheet at once.
  act(() => {
    showPoiSheet(overlays, poi, links, handover);
  });
  return { overlays, links };
}

/**
 * The map is a plain div here, so the buttons found are the sheet's chips, in the order they stand
 * on the page.
 */
const chipLabels = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('place sheet', () => {
  it('shows the header, name, address and description of the place', () => {
    openSheet(
      place({
        street: '12 rue du Lac',
        postalCode: '74000',
        city: 'Annecy',
        description: 'Au bord du lac.',
      }),
    );
    expect(screen.getByText('CAMPING · 850 m')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Aire du Lac' })).toBeTruthy();
    expect(screen.getByText('12 rue du Lac, 74000 Annecy')).toBeTruthy();
    expect(screen.getByText('Au bord du lac.')).toBeTruthy();
  });

  // Upper case has to keep the accents, as in "ÉVÉNEMENT", and 12345 m is shown as "12,3 km".
  it.each([
    [PoiCategory.event, 12345, 'ÉVÉNEMENT · 12,3 km'],
    [PoiCategory.other, 40, 'AUTRE · 40 m'],
  ])('capitalises the label of %s', (category, distanceM, header) => {
    openSheet(place({ category, distanceM }));
    expect(screen.getByText(header)).toBeTruthy();
  });

  it('shows place texts as text, never as markup', () => {
    openSheet(place({ name: '<b>Gras</b>', description: '<img src=x onerror=alert(1)>' }));
    expect(screen.getByRole('heading', { name: '<b>Gras</b>' })).toBeTruthy();
    // An `img` in the document would mean that the description had been parsed as HTML.
    expect(document.querySelector('img')).toBeNull();
  });

  // A chip depends on the field being present, not on its content: an empty telephone still gets
  // "Appeler". "Y aller" needs neither field and comes last.
  it.each([
    ['neither telephone nor web site', {}, ['Y aller']],
    ['a telephone', { phone: '04 50 00 00 00' }, ['Appeler', 'Y aller']],
    ['an empty telephone', { phone: '' }, ['Appeler', 'Y aller']],
    ['both', { phone: '1', website: 'https://a.fr' }, ['Appeler', 'Site web', 'Y aller']],
  ])('with %s shows the chips %j', (_case, fields, chips) => {
    openSheet(place(fields));
    expect(chipLabels()).toEqual(chips);
  });

  it('without address and with an empty description shows no address line', () => {
    openSheet(place({ description: '' }));
    const texts = [...document.querySelectorAll('.MuiDrawer-paper p, .MuiDrawer-paper h2')].map(
      (element) => element.textContent,
    );
    // The empty third text is the description's paragraph, which is left out only when the
    // description is undefined. An empty address, in contrast, draws no paragraph at all.
    expect(texts).toEqual(['CAMPING · 850 m', 'Aire du Lac', '']);
  });

  // Spaces become %20, while "+" and parentheses may stand in a URI and stay. The valid escape
  // %C3%A9 is not encoded a second time, and the scheme keeps the case it was written in.
  it.each([
    [
      'Appeler',
      { phone: '+33 4 50 00 00 00' },
      'tel:+33%204%2050%2000%2000%2000',
      'platformDefault',
    ],
    ['Appeler', { phone: '' }, 'tel:', 'platformDefault'],
    ['Site web', { website: 'https://lac.fr/a b' }, 'https://lac.fr/a%20b', 'externalApplication'],
    [
      'Site web',
      { website: 'HTTP://lac.fr/%C3%A9' },
      'HTTP://lac.fr/%C3%A9',
      'externalApplication',
    ],
    [
      'Y aller',
      { name: 'Château (haut)' },
      'geo:45.9,6.12?q=45.9,6.12(Ch%C3%A2teau%20(haut))',
      'externalApplication',
    ],
  ])('"%s" opens the link of %j; the sheet stays', async (chip, fields, url, mode) => {
    const { links, overlays } = openSheet(place(fields));
    await userEvent.click(screen.getByRole('button', { name: chip }));
    await waitFor(() => {
      expect(links.opened).toEqual([{ url, mode }]);
    });
    // Opening a link must leave the sheet in place, so that the user comes back to it.
    expect(overlays.openCount).toBe(1);
  });

  // "lac.fr" fails for having no scheme, the others for a scheme other than http or https. The
  // chip is there in each case; only its link is refused.
  it.each(['lac.fr', 'javascript:alert(1)', 'file:///data/x', 'intent://x#Intent;end'])(
    'a web site %s opens nothing',
    async (website) => {
      const { links } = openSheet(place({ website }));
      await userEvent.click(screen.getByRole('button', { name: 'Site web' }));
      expect(links.opened).toEqual([]);
    },
  );

  it('a link nobody takes changes nothing', async () => {
    const { links, overlays } = openSheet(place({ phone: '1' }));
    links.accept = false;
    await userEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    expect(overlays.openCount).toBe(1);
  });
});

describe('the fields shown on the sheet', () => {
  // The rows come from the model's own list of keys, so a field added there for the sheet is
  // tested without a change here.
  it.each(poiKeysShownOn('sheet'))(
    'show the %s of the place, as text or as a link',
    async (key) => {
      const { links } = openSheet(Poi.fromJson(everyFieldJson()));
      const paper = document.querySelector('.MuiDrawer-paper');
      // Some fields, such as the web site, appear only in a link, so each chip is pressed to
      // collect its URL.
      for (const chip of screen.getAllByRole('button')) await userEvent.click(chip);
      const shown = [paper?.textContent ?? '', ...links.opened.map(({ url }) => url)];
      // One appearance is enough, in the sheet's text or in one of the opened links.
      expect(shown.some((text) => text.includes(fieldText(key)))).toBe(true);
    },
  );
});

describe('link texts', () => {
  // "%" is kept only before two hex digits: "%41" stays, while the lone one in "100%" becomes
  // "%25". A lone surrogate makes `encodeURIComponent` throw, which gives null.
  it.each([
    ['a b', 'a%20b'],
    ['100%', '100%25'],
    ['%41', '%41'],
    ['é', '%C3%A9'],
    ['\uD800', null],
  ])('%j reads as %j', (text, uri) => {
    expect(uriText(text)).toBe(uri);
  });

  it('keeps the scheme of a telephone link whatever the number holds', () => {
    // The scheme ends at the first colon, which is the one after the fixed "tel" prefix, so a
    // second scheme in the number is plain content.
    expect(telLink('javascript:alert(1)')).toBe('tel:javascript:alert(1)');
    expect(webLink('tel:123')).toBeNull();
  });
});

describe('place sheet in the place of an early one', () => {
  it('stands at rest from its first frame and tells the early sheet when to leave', async () => {
    const steps: string[] = [];
    openSheet(place(), {
      // Counts the headings at the moment of the call: 1 proves that the sheet is already in the
      // document when the early one is told.
      appeared: () =>
        steps.push(`appeared, heading ${String(screen.queryAllByRole('heading').length)}`),
      atRest: () => steps.push('at rest'),
    });
    // Its veil and paper are drawn in the commit that mounts it: the early veil leaves then.
    expect(steps).toEqual(['appeared, heading 1']);
    const paper = screen
      .getByRole('heading', { name: 'Aire du Lac' })
      .closest<HTMLElement>('.MuiDrawer-paper');
    // An opening slide would leave a translation in the inline transform; none or an empty one
    // means the paper stands in its final place.
    expect(paper?.style.transform ?? '').toMatch(/^(none)?$/);
    // The second signal was absent right after opening, so it has to be waited for.
    await waitFor(() => {
      expect(steps).toEqual(['appeared, heading 1', 'at rest']);
    });
  });
});
