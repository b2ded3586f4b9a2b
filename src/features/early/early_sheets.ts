import type { SearchPrefs } from '../../core/prefs';
import { PoiCategory } from '../../models/poi';
import type { AppLifecycle, LinkLauncher } from '../../platform/types';
import { ensureIconSprite } from '../map/icon_sprite';
import type { VeilleControl } from '../settings/veille_control';
import { placeContent } from './early_place_content';
import { EarlySettingsContent } from './early_settings_content';
import { EarlySheetFrame } from './early_sheet_frame';
import { EarlySheetState, type Handed } from './early_sheet_state';
import { ensureEarlySheetStyles } from './early_sheet_styles';
import { addBoxStyle } from '../settings/category_box_style';
import type { EarlySheets, SheetHandover, SheetTaker } from './early_taps';

export interface EarlySheetDeps {
  readonly prefs: SearchPrefs;
  readonly veille: VeilleControl;
  readonly links: LinkLauncher;
  readonly lifecycle: AppLifecycle;
}

/** Past this, a sheet handed over leaves even if the screen's never came to rest. */
const handoverLimitMs = 3000;
const titleId = 'galivo-early-sheet-title';

interface Drawn {
  readonly frame: EarlySheetFrame;
  readonly stopBack: () => void;
  /** How far the sheet's own list is scrolled. */
  readonly scrollTop: () => number;
}

/**
 * The place and settings sheets drawn before the screens' code, each as the screen draws it;
 * once the screen is there, the sheet open becomes the screen's own.
 */
export function startEarlySheets(deps: EarlySheetDeps): EarlySheets {
  // Styled before any tap: a style sheet added then would restyle the whole page in its frame.
  ensureIconSprite(PoiCategory.values);
  ensureEarlySheetStyles();
  addBoxStyle();
  const state = new EarlySheetState(deps.prefs, deps.veille);
  let drawn: Drawn | null = null;

  const draw = (): Drawn => {
    const view = state.view;
    const frame = new EarlySheetFrame(view.kind === 'place' ? 'place' : 'settings', state.close);
    frame.paper.setAttribute('aria-labelledby', titleId);
    let scrollTop = () => 0;
    if (view.kind === 'place') frame.paper.append(placeContent(view.poi, deps.links, titleId));
    else if (view.kind === 'settings') {
      const content = new EarlySettingsContent(view.sheet, titleId);
      frame.paper.append(content.element);
      scrollTop = () => content.scrollTop;
    }
    frame.show();
    // The system back closes the sheet, as it does the screens' (once its clients are there).
    const stopBack = deps.lifecycle.onBack(() => {
      if (drawn?.frame !== frame) return false;
      state.close();
      return true;
    });
    return { frame, stopBack, scrollTop };
  };

  state.subscribe(() => {
    if (state.view.kind === 'closed') {
      drawn?.stopBack();
      drawn?.frame.leave();
      drawn = null;
    } else drawn ??= draw();
  });

  return {
    open: (opening) => {
      state.open(opening);
    },
    handOver: (taker) => {
      const handed = state.handOver(drawn?.scrollTop() ?? 0);
      const shown = drawn;
      drawn = null;
      if (!shown) return;
      shown.stopBack();
      if (!handed) {
        shown.frame.remove();
        return;
      }
      openOnScreen(taker, handed, handoverOf(shown.frame));
    },
  };
}

function openOnScreen(taker: SheetTaker, handed: Handed, handover: SheetHandover): void {
  if (handed.kind === 'place') taker.place(handed.poi, handover);
  else taker.settings(handed.opening, handover);
}

/** The early sheet stays over the screen's until that one lies still below it. */
function handoverOf(frame: EarlySheetFrame): SheetHandover {
  const limit = setTimeout(() => {
    frame.remove();
  }, handoverLimitMs);
  return {
    appeared: () => {
      frame.dropVeil();
    },
    atRest: () => {
      clearTimeout(limit);
      // After the frame that draws the screen's sheet.
      requestAnimationFrame(() => {
        frame.remove();
      });
    },
  };
}
