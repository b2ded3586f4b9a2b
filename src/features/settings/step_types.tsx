import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { colors } from '../../core/palette';
import { PoiCategory } from '../../models/poi';
import { useSlice } from '../../ui/use_slice';
import { CategoryTile } from './category_tile';
import type { SettingsSheetState } from './settings_sheet_state';

const intro =
  "Choisissez ce qui vous intéresse. Dépliez une catégorie (chevron) pour n'en garder que certains types — « juste les points d'eau ». Ces choix valent pour la carte ET les alertes du mode Veille.";

// The same element each time, so that a tap on a tile does not draw the text again.
const introText = (
  <Typography variant="body2" sx={{ color: colors.muted, lineHeight: 1.5 }}>
    {intro}
  </Typography>
);

/** Step 1: which kinds of places, for the map and the watch alike. Each part follows its slice. */
export const StepTypes = memo(function StepTypes({ state }: { state: SettingsSheetState }) {
  return (
    <Box>
      {introText}
      <ToggleAll state={state} />
      {PoiCategory.values.map((category) => (
        <CategoryTile key={category.apiName} state={state} category={category} />
      ))}
    </Box>
  );
});

const ToggleAll = memo(function ToggleAll({ state }: { state: SettingsSheetState }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 0.5 }}>
      <Button
        onClick={() => {
          state.toggleAll();
        }}
        sx={{ fontWeight: 700 }}
      >
        <ToggleAllLabel state={state} />
      </Button>
    </Box>
  );
});

/** Only the label follows the choices: the first tick after "all" draws no button again. */
function ToggleAllLabel({ state }: { state: SettingsSheetState }) {
  const allSelected = useSlice(state, (sheet) => sheet.allSelected);
  return allSelected ? 'Tout décocher' : 'Tout cocher';
}
