import { memo, useInsertionEffect, type CSSProperties } from 'react';
import { colors } from '../../core/palette';
import type { CategoryValue } from './settings_sheet_state';

// The toolkit's check box outlines (Material icons), drawn by a native box styled once: a tick
// then changes one attribute and one path instead of drawing a component tree again.
const boxPaths: Readonly<Record<'true' | 'false' | 'mixed', string>> = {
  true: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  false:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  mixed:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10H7v-2h10v2z',
};

const boxClass = 'galivo-category-box';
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

const styleId = 'galivo-category-box-style';

/** Adds the boxes' style sheet to the page, once. */
function addBoxStyle(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = boxCss;
  document.head.append(style);
}

/**
 * A category's tri-state check box, named by the category's label: ticked or showing the mixed
 * state in the category's colour. A change of the box calls `onToggle`; its own proposal is not
 * used.
 */
export const CategoryBox = memo(function CategoryBox({
  label,
  value,
  color,
  onToggle,
}: {
  label: string;
  value: CategoryValue;
  color: string;
  onToggle: () => void;
}) {
  useInsertionEffect(addBoxStyle, []);
  const state = String(value) as keyof typeof boxPaths;
  return (
    <span className={boxClass} data-value={state} style={{ '--box-color': color } as CSSProperties}>
      <input
        type="checkbox"
        aria-label={label}
        checked={value === true}
        data-indeterminate={String(value === 'mixed')}
        onChange={onToggle}
      />
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={boxPaths[state]} />
      </svg>
    </span>
  );
});
