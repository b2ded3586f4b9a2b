import { memo, useInsertionEffect, type CSSProperties } from 'react';
import { addBoxStyle, boxClass, boxPaths } from './category_box_style';
import type { CategoryValue } from './settings_sheet_state';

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
