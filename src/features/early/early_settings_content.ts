/*
 * Draws the settings sheet with plain DOM elements and keeps it in step with a
 * `SettingsSheetState`. The handlers only call the state's methods; the state's notification then
 * makes `draw` refill the title, the dots, the body and the buttons from the current values. The
 * small builders therefore return fresh elements, and what they read from the state holds until
 * the next draw.
 */
import { cssColor } from '../../core/palette';
import { PoiCategory } from '../../models/poi';
import { categoryIconId } from '../map/icon_sprite';
import { boxClass, boxPaths } from '../settings/category_box_style';
import type { SettingsSheetState } from '../settings/settings_sheet_state';
import { button, element, icon } from './early_dom';

const intro =
  "Choisissez ce qui vous intéresse. Dépliez une catégorie (chevron) pour n'en garder que certains types — « juste les points d'eau ». Ces choix valent pour la carte ET les alertes du mode Veille.";
const chevronPaths = {
  open: 'm12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z',
  shut: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
};
const checkPath = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function spriteIcon(category: PoiCategory): SVGSVGElement {
  const svg = icon([]);
  // The icon has no outlines of its own: this element borrows the drawing with that id from the
  // page's sprite.
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', `#${categoryIconId(category)}`);
  svg.append(use);
  return svg;
}

/** A category's tri-state box, as the screen's sheet draws it. */
function categoryBox(state: SettingsSheetState, category: PoiCategory): HTMLElement {
  const value = state.catValue(category);
  const box = element('span', boxClass);
  // The value can be 'mixed' as well as a boolean, so it is turned into a string to serve both as
  // key of `boxPaths` and as data attribute.
  const shown = String(value) as keyof typeof boxPaths;
  box.dataset.value = shown;
  box.style.setProperty('--box-color', cssColor(category.color));
  const input = element('input', '');
  input.type = 'checkbox';
  input.checked = value === true;
  input.setAttribute('aria-label', category.label);
  input.addEventListener('change', () => {
    // Asks the state again instead of reading the input. The new value is true for a mixed or
    // empty category and false for a fully chosen one.
    state.toggleCat(category, state.catValue(category) !== true);
  });
  box.append(input, icon([boxPaths[shown]]));
  return box;
}

function subtypeChips(state: SettingsSheetState, category: PoiCategory): HTMLElement {
  const chips = element('div', 'chips');
  const selected = state.selectedSubs(category);
  chips.style.setProperty('--chip-color', cssColor(category.color));
  chips.style.setProperty('--chip-veil', cssColor(category.color, 0.16));
  for (const { label } of category.subtypes) {
    // Captured at drawing time. The handler can rely on it because a change of the state replaces
    // the chips, handlers included.
    const picked = selected.has(label);
    const chip = button('chip', () => {
      state.toggleSub(category, label, !picked);
    });
    chip.setAttribute('aria-pressed', String(picked));
    if (picked) chip.append(icon([checkPath]));
    chip.append(element('span', '', label));
    chips.append(chip);
  }
  return chips;
}

function categoryTile(state: SettingsSheetState, category: PoiCategory): HTMLElement {
  const tile = element('div', 'tile');
  tile.dataset.testid = `category-${category.apiName}`;
  const value = state.catValue(category);
  const hasSubs = category.subtypes.length > 0;
  // A category without subtypes counts as shut even if it is in `expanded`, as there would be no
  // chips to show.
  const open = hasSubs && state.expanded.has(category);
  const color = cssColor(category.color);
  const label = button('tile-label', () => {
    // With subtypes the label only folds or unfolds, and choosing the whole category is left to
    // the box; without them the label does the box's work.
    if (hasSubs) state.toggleExpanded(category);
    else state.toggleCat(category, state.catValue(category) !== true);
  });
  if (hasSubs) label.setAttribute('aria-expanded', String(open));
  const mark = spriteIcon(category);
  mark.style.color = color;
  label.append(mark, element('p', 'tile-name', category.label));
  // Shown only for a partial choice: two subtypes picked out of five read "2/5".
  if (value === 'mixed') {
    const count = element(
      'p',
      'tile-count',
      `${String(state.selectedSubs(category).size)}/${String(category.subtypes.length)}`,
    );
    count.style.color = color;
    label.append(count);
  }
  label.append(element('span', 'tile-space'));
  if (hasSubs) label.append(icon([open ? chevronPaths.open : chevronPaths.shut], 'chevron'));
  const row = element('div', 'tile-row');
  // The box sits beside the label button, not in it, so a click on the box doesn't also reach the
  // label's handler.
  row.append(categoryBox(state, category), label);
  tile.append(row);
  if (open) tile.append(subtypeChips(state, category));
  return tile;
}

function firstStep(state: SettingsSheetState): HTMLElement[] {
  const toggleAll = element('div', 'toggle-all');
  const toggle = button('text-button', () => {
    state.toggleAll();
  });
  toggle.textContent = state.allSelected ? 'Tout décocher' : 'Tout cocher';
  toggleAll.append(toggle);
  return [
    element('p', 'intro', intro),
    toggleAll,
    ...PoiCategory.values.map((category) => categoryTile(state, category)),
  ];
}

function stepButtons(state: SettingsSheetState): HTMLElement[] {
  if (state.step === 0) {
    const next = button('next', () => {
      state.goToStep(1);
    });
    next.textContent = 'SUIVANT  →';
    return [next];
  }
  const back = button('back', () => {
    state.goToStep(0);
  });
  back.textContent = '←  Retour';
  return [back];
}

/**
 * The settings sheet as the screen draws it, following the screen's own settings state: the
 * first step whole; the second, whose controls need the screens, says it is on its way.
 */
export class EarlySettingsContent {
  private readonly title = element('h2', 'step-title');
  private readonly dots = element('div', 'step-dots');
  private readonly body = element('div', 'step-body');
  private readonly buttons = element('div', 'step-buttons');
  readonly element = element('div', 'settings-body');

  constructor(
    private readonly state: SettingsSheetState,
    titleId: string,
  ) {
    this.title.id = titleId;
    this.title.setAttribute('elementtiming', 'sheet');
    const head = element('div', 'step-head');
    head.append(this.title, this.dots);
    this.element.append(head, this.body, this.buttons);
    // The first draw is made by hand, the later ones by the state's notifications. Being an arrow
    // function, `draw` keeps its `this` when passed to `subscribe`.
    this.draw();
    state.subscribe(this.draw);
  }

  /** How far the first step is scrolled. */
  get scrollTop(): number {
    return this.body.scrollTop;
  }

  private readonly draw = (): void => {
    const { state } = this;
    this.title.textContent = state.step === 0 ? 'QUELS LIEUX ?' : 'COMMENT ?';
    this.dots.replaceChildren(
      ...[0, 1].map((step) => {
        const dot = element('div', 'step-dot');
        if (step === state.step) dot.setAttribute('data-active', '');
        return dot;
      }),
    );
    // Read before the children are replaced, because emptying the body can reset its scroll
    // position.
    const scrolled = this.body.scrollTop;
    this.body.replaceChildren(
      ...(state.step === 0 ? firstStep(state) : [element('p', 'waiting', 'Chargement…')]),
    );
    // Puts the first step back where it was: at 240 px, tapping a chip rebuilds the tiles and
    // returns to 240. The second step starts at the top.
    this.body.scrollTop = state.step === 0 ? scrolled : 0;
    this.buttons.replaceChildren(...stepButtons(state));
  };
}
