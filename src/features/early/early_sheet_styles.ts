/*
 * Builds the whole look of the early sheets as one string, filled in with palette colours and the
 * constants below, and hands it to the page's style helper. Rules hang on the shared class name,
 * so they reach the early sheet, its veil and what the sheet holds. Whoever draws the elements
 * drives the states through attributes such as data-leaving, data-gone, data-active and
 * aria-pressed. Pressed chips also read --chip-color and --chip-veil, which must be set on them or
 * an ancestor. Veil and sheet share one z-index, so the sheet lies on top only because it comes
 * later in the document.
 */
import { colors } from '../../core/palette';
import { addPageStyle } from '../../ui/page_style';

/**
 * EarlySheetFrame puts this class on the sheet and the same name plus "-veil" on the veil, so a
 * change here moves styles and elements together, but the tests spell the name out. A class
 * selector matches whole names, so rules for the sheet don't touch the veil.
 */
export const sheetClass = 'galivo-early-sheet';
/**
 * Has no closing semicolon: each use adds its own. The button rule repeats it because browsers
 * give buttons a font of their own, which would otherwise win over the one inherited from the
 * sheet.
 */
const font =
  'font-family: Roboto, Helvetica, Arial, sans-serif; -webkit-font-smoothing: antialiased';
/**
 * Outlines a chip that isn't pressed. A pressed chip replaces only the border's colour, so its 1px
 * width stays and the row doesn't shift when a choice changes.
 */
const neutralBorder = 'rgba(255, 255, 255, 0.16)';
/**
 * Half as opaque as the chip outline, 0.08 against 0.16, for the lines under the tiles and above
 * the step buttons.
 */
const divider = 'rgba(255, 255, 255, 0.08)';
/** The toolkit's sheet mounted open: at rest at once over a veil fading in; its closing slide. */
const enterMs = 225;
/**
 * Must stay below the 250 ms after which EarlySheetFrame.leave takes the elements off the page:
 * 195 leaves 55 ms to spare, while a longer slide would be cut short. The transition sits in the
 * data-leaving rules, so setting that attribute both starts the move and times it.
 */
const leaveMs = 195;
/**
 * Three layers in one box-shadow value. The sheet touches the left, right and bottom edges of the
 * window, so what shows is above its top edge. There a layer reaches about blur plus spread minus
 * offset: 30 + 5 - 6 = 29px for the last, 24 + 2 - 16 = 10px for the second, and nothing for the
 * first (10 - 5 - 8 is below zero).
 */
const shadow =
  '0px 8px 10px -5px rgba(0,0,0,0.2), 0px 16px 24px 2px rgba(0,0,0,0.14), 0px 6px 30px 5px rgba(0,0,0,0.12)';

// The screens' sheets as drawn by the toolkit with the app's theme, in plain rules: the early
// sheet must look like the one that takes its place.
const css = `
@keyframes ${sheetClass}-fade { from { opacity: 0; } }
.${sheetClass}-veil {
  position: fixed; inset: 0; z-index: 1250; background-color: rgba(0, 0, 0, 0.5);
  -webkit-tap-highlight-color: transparent;
  animation: ${sheetClass}-fade ${enterMs}ms cubic-bezier(0.4, 0, 0.2, 1);
}
.${sheetClass}-veil[data-gone] { background-color: transparent; }
.${sheetClass} {
  ${font}; position: fixed; left: 0; right: 0; bottom: 0; z-index: 1250; box-sizing: border-box;
  display: flex; flex-direction: column; max-height: 100%; overflow-y: auto; outline: 0;
  color: ${colors.text}; background-color: ${colors.surface}; box-shadow: ${shadow};
  border-top-left-radius: 16px; border-top-right-radius: 16px; padding-top: 12px;
  font-size: 16px; line-height: 1.5; letter-spacing: 0.00938em;
}
.${sheetClass}[data-leaving], .${sheetClass}-veil[data-leaving] {
  transition: transform ${leaveMs}ms cubic-bezier(0.4, 0, 0.6, 1),
    opacity ${leaveMs}ms cubic-bezier(0.4, 0, 0.6, 1);
}
.${sheetClass}[data-leaving] { transform: translateY(100%); }
.${sheetClass}-veil[data-leaving] { opacity: 0; }
.${sheetClass} p, .${sheetClass} h2, .${sheetClass} h3 { margin: 0; }
.${sheetClass} button {
  ${font}; display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  margin: 0; padding: 0; border: 0; background: transparent; color: inherit; cursor: pointer;
  -webkit-tap-highlight-color: transparent; user-select: none; vertical-align: middle;
}
.${sheetClass} svg { fill: currentColor; flex-shrink: 0; }
.${sheetClass} .grip {
  align-self: center; flex-shrink: 0; width: 36px; height: 4px; border-radius: 2px;
  background-color: ${colors.hint}; margin-bottom: 16px;
}
.${sheetClass}.place { padding: 12px 20px calc(20px + env(safe-area-inset-bottom, 0px)); }
.${sheetClass} .place-body { display: flex; flex-direction: column; flex-shrink: 0; }
.${sheetClass} .place-head {
  display: flex; align-items: center; gap: 8px; font-size: 12px; font-weight: 700;
  letter-spacing: 1.2px;
}
.${sheetClass} .place-head svg { width: 20px; height: 20px; }
.${sheetClass} .place-name { margin-top: 8px; font-size: 19px; font-weight: 600; }
.${sheetClass} .place-address { margin-top: 4px; font-size: 14px; color: ${colors.muted}; }
.${sheetClass} .place-text {
  margin-top: 12px; font-size: 14px; line-height: 1.4; color: ${colors.muted};
  display: -webkit-box; -webkit-line-clamp: 5; -webkit-box-orient: vertical; overflow: hidden;
}
.${sheetClass} .place-actions { display: flex; flex-wrap: wrap; row-gap: 10px; margin-top: 16px; }
.${sheetClass} .place-action {
  margin-right: 10px; gap: 6px; padding: 0 12px; height: 36px; border-radius: 18px;
  border: 1px solid ${colors.accentOutline}; background-color: rgba(255, 255, 255, 0.05);
  color: ${colors.text}; font-size: 13px;
}
.${sheetClass} .place-action svg { width: 16px; height: 16px; color: ${colors.accent}; }
.${sheetClass}.settings { max-height: calc(100% - env(safe-area-inset-top, 0px)); }
.${sheetClass} .settings-body { display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0; }
.${sheetClass} .step-head {
  display: flex; align-items: center; justify-content: space-between; padding: 0 20px 12px;
}
.${sheetClass} .step-title { font-size: 18px; font-weight: 800; letter-spacing: 1.5px; }
.${sheetClass} .step-dots { display: flex; align-items: center; gap: 6px; }
.${sheetClass} .step-dot {
  width: 8px; height: 8px; border-radius: 4px; background-color: ${colors.hint};
}
.${sheetClass} .step-dot[data-active] { width: 22px; background-color: ${colors.accent}; }
.${sheetClass} .step-body { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding: 0 20px; }
.${sheetClass} .intro {
  font-size: 14px; line-height: 1.5; letter-spacing: 0.01071em; color: ${colors.muted};
}
.${sheetClass} .toggle-all { display: flex; justify-content: flex-end; margin: 4px 0; }
.${sheetClass} .text-button {
  min-width: 64px; padding: 6px 8px; border-radius: 4px; font-size: 14px; font-weight: 700;
  line-height: 1.75; letter-spacing: 0.02857em; color: ${colors.accent};
}
.${sheetClass} .tile { border-bottom: 1px solid ${divider}; }
.${sheetClass} .tile-row { display: flex; align-items: center; }
.${sheetClass} .tile-label {
  flex: 1; min-height: 48px; justify-content: flex-start; gap: 12px; padding-right: 8px;
  border-radius: 8px; font-size: 16px; line-height: 1.5;
}
.${sheetClass} .tile-label:active { background-color: rgba(255, 255, 255, 0.08); }
.${sheetClass} .tile-label > svg:first-child { width: 22px; height: 22px; }
.${sheetClass} .tile-name { font-weight: 600; letter-spacing: 0.00938em; color: ${colors.text}; }
.${sheetClass} .tile-count { font-size: 13px; font-weight: 700; }
.${sheetClass} .tile-space { flex: 1; }
.${sheetClass} .chevron { width: 24px; height: 24px; color: ${colors.muted}; }
.${sheetClass} .chips { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 0 12px 12px; }
.${sheetClass} .chip {
  height: 32px; border-radius: 16px; border: 1px solid ${neutralBorder}; padding: 0;
  font-size: 13px; letter-spacing: 0.00938em; color: ${colors.muted}; white-space: nowrap;
}
.${sheetClass} .chip > span { padding: 0 11px; }
.${sheetClass} .chip[aria-pressed='true'] {
  color: ${colors.text}; border-color: var(--chip-color); background-color: var(--chip-veil);
}
.${sheetClass} .chip svg { width: 24px; height: 24px; margin: 0 -6px 0 4px; color: var(--chip-color); }
.${sheetClass} .step-buttons {
  display: flex; gap: 12px; padding: 12px 20px calc(16px + env(safe-area-inset-bottom, 0px));
  border-top: 1px solid ${divider};
}
.${sheetClass} .next {
  flex: 1; min-width: 64px; padding: 10px 16px; border-radius: 10px; font-size: 14px;
  font-weight: 700; line-height: 1.75; letter-spacing: 0.5px; white-space: pre;
  color: ${colors.background}; background-color: ${colors.accent};
  box-shadow: 0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12);
}
.${sheetClass} .back {
  flex: 1; min-width: 64px; padding: 9px 15px; border-radius: 10px; font-size: 14px;
  font-weight: 700; line-height: 1.75; letter-spacing: 0.02857em; white-space: pre;
  color: ${colors.accent}; border: 1px solid rgba(255, 148, 51, 0.5);
}
.${sheetClass} .waiting { padding: 24px 0; text-align: center; font-size: 14px; color: ${colors.muted}; }
`;

/** Adds the early sheets' style sheet to the page, once. */
export function ensureEarlySheetStyles(): void {
  // The text is complete once the module has loaded, so each call passes the same rules under the
  // same id. It has to run before a sheet is shown: the frame sets no position inline, and without
  // these rules the sheet would simply follow the rest of the body.
  addPageStyle('galivo-early-sheet-style', css);
}
