import CheckIcon from '@mui/icons-material/Check';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { colors, cssColor } from '../../core/palette';
import type { PoiCategory } from '../../models/poi';
import { categoryIcon } from '../../ui/category_icons';
import { useSlice } from '../../ui/use_slice';
import { CategoryBox } from './category_box';
import type { SettingsSheetState } from './settings_sheet_state';

export const thinDivider = { borderColor: 'rgba(255, 255, 255, 0.08)' } as const;
const neutralBorder = 'rgba(255, 255, 255, 0.16)';
/** A press shows at once in CSS: a ripple is a React render and an animation per touch. */
const pressed = { '&:active': { bgcolor: 'rgba(255, 255, 255, 0.08)' } } as const;

const tileDivider = <Divider sx={thinDivider} />;

/** Everything a tile shows: a tile is drawn again only when it changes. */
function tileLook(state: SettingsSheetState, category: PoiCategory) {
  return {
    value: state.catValue(category),
    expanded: state.expanded.has(category),
    selected: [...state.selectedSubs(category)],
  };
}

/** One category: its check box, icon, label, narrowing count, and the subtype chips when open. */
export const CategoryTile = memo(function CategoryTile({
  state,
  category,
}: {
  state: SettingsSheetState;
  category: PoiCategory;
}) {
  const look = useSlice(state, (sheet) => tileLook(sheet, category));
  const value = look.value;
  const hasSubs = category.subtypes.length > 0;
  const open = hasSubs && look.expanded;
  const selected = new Set(look.selected);
  const color = cssColor(category.color);
  // The box proposes its own next value; a refined category must become whole instead. Read at
  // the tap, so the label's handler stays the same and the label is not drawn again.
  const toggle = useCallback(() => {
    state.toggleCat(category, state.catValue(category) !== true);
  }, [state, category]);
  const toggleOpen = useCallback(() => {
    state.toggleExpanded(category);
  }, [state, category]);
  return (
    <Box data-testid={`category-${category.apiName}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CategoryBox label={category.label} value={value} color={color} onToggle={toggle} />
        <TileLabel
          category={category}
          count={value === 'mixed' ? `${selected.size}/${category.subtypes.length}` : null}
          open={open}
          onTap={hasSubs ? toggleOpen : toggle}
        />
      </Box>
      {open && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pl: 1.5, pb: 1.5 }}>
          {category.subtypes.map(({ label }) => {
            const picked = selected.has(label);
            return (
              <Chip
                key={label}
                label={label}
                variant="outlined"
                aria-pressed={picked}
                icon={picked ? <CheckIcon /> : undefined}
                onClick={() => {
                  state.toggleSub(category, label, !picked);
                }}
                sx={
                  picked
                    ? {
                        color: colors.text,
                        borderColor: color,
                        bgcolor: cssColor(category.color, 0.16),
                        '& .MuiChip-icon': { color },
                        '&&:hover': { bgcolor: cssColor(category.color, 0.24) },
                      }
                    : { color: colors.muted, borderColor: neutralBorder }
                }
              />
            );
          })}
        </Box>
      )}
      {tileDivider}
    </Box>
  );
});

const labelLook = {
  flex: 1,
  minHeight: 48,
  justifyContent: 'flex-start',
  gap: 1.5,
  pr: 1,
  borderRadius: 2,
  ...pressed,
} as const;

/**
 * Icon, label, narrowing count and chevron; a category with subtypes opens and closes here, so
 * that its check box changes without drawing this part again.
 */
const TileLabel = memo(function TileLabel({
  category,
  count,
  open,
  onTap,
}: {
  category: PoiCategory;
  /** "2/5" while narrowed, else null. */
  count: string | null;
  open: boolean;
  onTap: () => void;
}) {
  const hasSubs = category.subtypes.length > 0;
  const color = cssColor(category.color);
  const Icon = categoryIcon(category);
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple
      // Without it the toolkit still mounts its ripple on the first touch: a render per row.
      disableTouchRipple
      aria-expanded={hasSubs ? open : undefined}
      sx={labelLook}
    >
      <Icon sx={{ color, fontSize: 22 }} />
      <Typography sx={{ fontWeight: 600, color: colors.text }}>{category.label}</Typography>
      {count !== null && (
        <Typography sx={{ color, fontSize: 13, fontWeight: 700 }}>{count}</Typography>
      )}
      <Box sx={{ flex: 1 }} />
      {hasSubs &&
        (open ? (
          <ExpandLess sx={{ color: colors.muted }} />
        ) : (
          <ExpandMore sx={{ color: colors.muted }} />
        ))}
    </ButtonBase>
  );
});
