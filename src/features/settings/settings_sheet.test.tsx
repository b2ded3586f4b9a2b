// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SearchPrefs } from '../../core/prefs';
import { alertRadiusSteps, alertRadiusValues } from '../../core/search_ranges';
import { pivaneTheme } from '../../ui/theme';
import { PoiCategory } from '../../models/poi';
import { MemoryStore } from '../../platform/fakes';
import { OverlayHost, OverlayStore } from '../../ui/overlays';
import { useSlice } from '../../ui/use_slice';
import { FakeOfflineData } from '../../test/fakes/fake_offline_data';
import { FakeVeilleControl } from '../../test/fakes/fake_veille_control';
import { showSettingsSheet, type EarlierSettings } from './settings_sheet';
import { testAlertMessage } from './settings_sheet_state';

// Watched, to tell which parts a tap draws again.
vi.mock('../../ui/use_slice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../ui/use_slice')>();
  return { ...actual, useSlice: vi.fn(actual.useSlice) };
});

const theme = pivaneTheme();
const noTypeWarning =
  "⚠ Aucun type sélectionné à l'étape 1 : aucune alerte ne se déclenchera. Revenez en arrière pour en choisir.";

async function openSheet(
  setUp: (prefs: SearchPrefs, veille: FakeVeilleControl) => void = () => {},
  atModes = false,
  earlier: EarlierSettings | null = null,
) {
  const prefs = new SearchPrefs(new MemoryStore());
  const veille = new FakeVeilleControl();
  setUp(prefs, veille);
  const overlays = new OverlayStore();
  render(
    <ThemeProvider theme={theme}>
      <OverlayHost store={overlays}>
        <div />
      </OverlayHost>
    </ThemeProvider>,
  );
  // The opening question to the service is answered inside act.
  await act(async () => {
    showSettingsSheet(overlays, prefs, veille, new FakeOfflineData(), atModes, earlier);
    await Promise.resolve();
  });
  return { prefs, veille, overlays, user: userEvent.setup() };
}

function row(category: PoiCategory) {
  return within(screen.getByTestId(`category-${category.apiName}`));
}

describe('settings sheet, step 1', () => {
  it('opens on the place types with every category ticked and no count', async () => {
    await openSheet();
    expect(screen.getByRole('heading', { name: 'QUELS LIEUX ?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tout décocher' })).toBeTruthy();
    const boxes = screen.getAllByRole<HTMLInputElement>('checkbox');
    expect(boxes).toHaveLength(PoiCategory.values.length);
    expect(boxes.every((box) => box.checked)).toBe(true);
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    expect(screen.getByRole('button', { name: /SUIVANT/ }).textContent).toBe('SUIVANT  →');
  });

  it('a tap on a check box draws again only its own tile and the all-or-none button', async () => {
    const { user } = await openSheet();
    const drawn = vi.mocked(useSlice);
    drawn.mockClear();
    await user.click(row(PoiCategory.hotel).getByRole('checkbox'));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Tout cocher' })).toBeTruthy();
    });
    // Each part reads its slice once per drawing: the button its flag, the tile its look.
    expect(drawn.mock.results.map((result) => result.value as unknown)).toEqual([
      false,
      { value: false, expanded: false, selected: [] },
    ]);
  });

  it('unfolds a category and narrows it with a chip', async () => {
    const { user, prefs } = await openSheet();
    const practical = row(PoiCategory.practical);
    await user.click(practical.getByRole('button', { name: 'Pratique' }));
    expect(practical.getByRole('button', { name: 'Pratique' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    await user.click(practical.getByRole('button', { name: 'Douche' }));
    expect(practical.getByText('8/9')).toBeTruthy();
    const box = practical.getByRole<HTMLInputElement>('checkbox', { name: 'Pratique' });
    expect(box.checked).toBe(false);
    expect(box.dataset.indeterminate).toBe('true');
    expect(practical.getByRole('button', { name: 'Douche' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByRole('button', { name: 'Tout cocher' })).toBeTruthy();
    expect(prefs.refinements.get(PoiCategory.practical)?.has('Douche')).toBe(false);

    await user.click(box);
    expect(box.checked).toBe(true);
    expect(practical.queryByText('8/9')).toBeNull();
  });

  it.each([
    ['a whole category leaves', new Set<string>(), false, false],
    ['a narrowed category becomes whole', new Set(['Douche']), true, true],
  ])('the space key on a focused box: %s', async (_, narrowedTo, checked, chosen) => {
    const { user, prefs } = await openSheet((prefs) => {
      if (narrowedTo.size > 0) prefs.refine(PoiCategory.practical, narrowedTo);
    });
    const box = row(PoiCategory.practical).getByRole<HTMLInputElement>('checkbox', {
      name: 'Pratique',
    });
    act(() => {
      box.focus();
    });
    await user.keyboard(' ');
    expect(box.checked).toBe(checked);
    expect(box.dataset.indeterminate).toBe('false');
    expect(prefs.categories.has(PoiCategory.practical)).toBe(chosen);
    expect(prefs.refinements.has(PoiCategory.practical)).toBe(false);
  });

  it('"other" has no chevron and its row toggles it', async () => {
    const { user, prefs } = await openSheet();
    const other = row(PoiCategory.other);
    const rowButton = other.getByRole('button', { name: 'Autre' });
    expect(rowButton.hasAttribute('aria-expanded')).toBe(false);
    await user.click(rowButton);
    expect(other.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
    expect(prefs.categories.has(PoiCategory.other)).toBe(false);
  });

  it('moves between the steps and keeps the choices', async () => {
    const { user, prefs } = await openSheet();
    await user.click(row(PoiCategory.hotel).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: /SUIVANT/ }));
    expect(screen.getByRole('heading', { name: 'COMMENT ?' })).toBeTruthy();
    expect(screen.getByText('RAYON DE RECHERCHE')).toBeTruthy();
    expect(screen.getByText('10 km')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Retour/ }).textContent).toBe('←  Retour');
    await user.click(screen.getByRole('button', { name: /Retour/ }));
    expect(row(PoiCategory.hotel).getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
    expect(prefs.categories.has(PoiCategory.hotel)).toBe(false);
  });
});

describe('settings sheet, step 2', () => {
  async function openModes(setUp?: (prefs: SearchPrefs, veille: FakeVeilleControl) => void) {
    const opened = await openSheet(setUp);
    await opened.user.click(screen.getByRole('button', { name: /SUIVANT/ }));
    return opened;
  }

  it('without watch mode shows neither the alert distance nor the warning', async () => {
    await openModes((prefs) => {
      prefs.categories.clear();
    });
    expect(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' })).toBeTruthy();
    expect(screen.queryByText("DISTANCE D'ALERTE")).toBeNull();
    expect(screen.queryByText(noTypeWarning)).toBeNull();
  });

  it('shows the running service it was told of at opening', async () => {
    await openModes((_prefs, veille) => {
      veille.running = true;
    });
    expect(await screen.findByText('Veille active — vous serez alerté en roulant')).toBeTruthy();
    expect(screen.getByText("DISTANCE D'ALERTE")).toBeTruthy();
    expect(screen.getByText('1,5 km')).toBeTruthy();
    expect(screen.queryByText(noTypeWarning)).toBeNull();
  });

  it('the alert distance slider steps through the offered distances only', async () => {
    const { user, prefs } = await openModes((_prefs, veille) => {
      veille.running = true;
    });
    const slider = await screen.findByRole('slider', { name: "DISTANCE D'ALERTE" });
    const offered = alertRadiusValues();
    const reached: number[] = [];
    act(() => {
      slider.focus();
    });
    await user.keyboard('{Home}');
    while (reached.length < offered.length) {
      reached.push(prefs.alertRadius);
      await user.keyboard('{ArrowRight}');
    }
    expect(reached).toEqual(offered);
    expect(prefs.alertRadius).toBe(alertRadiusSteps.max);
  });

  it('starting the watch with no category shows the warning; stopping hides the section', async () => {
    const { user, veille } = await openModes((prefs) => {
      prefs.categories.clear();
    });
    await user.click(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' }));
    expect(screen.getByText('Veille active — vous serez alerté en roulant')).toBeTruthy();
    expect(screen.getByText(noTypeWarning)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'ARRÊTER LA VEILLE' }));
    expect(screen.queryByText("DISTANCE D'ALERTE")).toBeNull();
    expect(veille.calls.filter((call) => call !== 'isRunning')).toEqual(['start', 'stop']);
  });

  it('says why the watch did not start without the location permission', async () => {
    const { user } = await openModes((_prefs, veille) => {
      veille.locationRefused = true;
    });
    await user.click(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Veille impossible : Galivo n'a pas accès à la localisation.",
    );
    expect(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' })).toBeTruthy();
    expect(screen.queryByText("DISTANCE D'ALERTE")).toBeNull();
  });

  it('says a running watch cannot alert, with the way to the system settings', async () => {
    const { user, veille } = await openModes((_prefs, control) => {
      control.limits = { notificationsShown: false, preciseLocation: false };
    });
    await user.click(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' }));
    const warnings = await screen.findAllByRole('alert');
    expect(warnings.map((warning) => warning.textContent)).toEqual([
      'Notifications bloquées : la veille tourne, mais aucune alerte ne pourra s’afficher.AUTORISER LES NOTIFICATIONS',
      'Position approximative seulement : trop floue pour vous alerter à temps. Choisissez « Position exacte » pour Galivo.OUVRIR LES AUTORISATIONS',
    ]);
    expect(screen.getByText('Veille active — vous serez alerté en roulant')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'AUTORISER LES NOTIFICATIONS' }));
    await user.click(screen.getByRole('button', { name: 'OUVRIR LES AUTORISATIONS' }));
    expect(veille.calls.filter((call) => call.startsWith('openSettings'))).toEqual([
      'openSettings notifications',
      'openSettings location',
    ]);
  });

  it('opens at the watch’s step from the notice of an interrupted watch', async () => {
    await openSheet(() => {}, true);
    expect(screen.getByRole('heading', { name: 'COMMENT ?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ACTIVER LA VEILLE' })).toBeTruthy();
  });

  it('flips driving mode', async () => {
    const { user, prefs } = await openModes();
    const drive = screen.getByRole<HTMLInputElement>('switch', { name: 'MODE CONDUITE' });
    expect(drive.checked).toBe(true);
    await user.click(drive);
    expect(prefs.drive).toBe(false);
    expect(drive.checked).toBe(false);
  });

  it('the test alert closes the sheet and shows its message', async () => {
    const { user, veille, overlays } = await openModes();
    await user.click(screen.getByRole('button', { name: "Tester l'alerte (10 s)" }));
    expect(veille.calls).toContain('testAlert');
    expect(screen.getByText(testAlertMessage)).toBeTruthy();
    await waitFor(() => {
      expect(overlays.openCount).toBe(0);
    });
  });

  it('"TERMINÉ" closes the sheet', async () => {
    const { user, overlays } = await openModes();
    await user.click(screen.getByRole('button', { name: 'TERMINÉ' }));
    await waitFor(() => {
      expect(overlays.openCount).toBe(0);
    });
    expect(screen.queryByText('COMMENT ?')).toBeNull();
  });
});

describe('settings sheet in the place of an early one', () => {
  it.each([
    ['the first step, with its unfolded category', 0, 'QUELS LIEUX ?'],
    ['the second step', 1, 'COMMENT ?'],
  ])('opens at %s, and tells the early sheet when to leave', async (_, step, title) => {
    const handover = { appeared: vi.fn(), atRest: vi.fn() };
    await openSheet(
      (prefs) => {
        prefs.chooseCategory(PoiCategory.hotel, false);
      },
      false,
      { opening: { step, expanded: [PoiCategory.practical], scrollTop: 0 }, handover },
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    if (step === 0) {
      expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Hôtel' }).checked).toBe(false);
      expect(row(PoiCategory.practical).getByRole('button', { name: 'Douche' })).toBeTruthy();
      expect(row(PoiCategory.camping).queryAllByRole('button')).toHaveLength(1);
    }
    expect(handover.appeared).toHaveBeenCalledTimes(1);
    await waitFor(() => {
      expect(handover.atRest).toHaveBeenCalledTimes(1);
    });
  });
});
