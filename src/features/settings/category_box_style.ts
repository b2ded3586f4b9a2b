import { colors } from '../../core/palette';
import { addPageStyle } from '../../ui/page_style';

// The toolkit's check box outlines (Material icons), drawn by a native box styled once: a tick
// then changes one attribute and one path instead of drawing a component tree again.
export const boxPaths: Readonly<Record<'true' | 'false' | 'mixed', string>> = {
  true: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  false:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  mixed:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10H7v-2h10v2z',
};

export const boxClass = 'galivo-category-box';
const boxCss = `
.${boxClass} {
  position: relative; display: inline-flex; flex-shrink: 0; align-items: center;
  justify-content: center; padding: 9px; border-radius: 50%; color: ${colors.muted};
  -webkit-tap-highlight-color: transparent; vertical-align: middle;
}
.${boxClass}[data-value='true'], .${boxClass}[data-value='mixed'] { color: var(--box-color); }
.${boxClass}:active { background-color: rgba(255, 255, 255, 0.08); }
.${boxClass} > input {
  position: absolute; inset: 0; width: 100%; height: 100%; margin: 0; padding: 0;
  opacity: 0; cursor: pointer; z-index: 1;
}
.${boxClass} > svg { width: 24px; height: 24px; fill: currentColor; }
`;

/** Adds the boxes' style sheet to the page, once. */
export function addBoxStyle(): void {
  addPageStyle('galivo-category-box-style', boxCss);
}
