import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme';
import { PoiCategory } from '../../models/poi';
import { CategoryTile, categoryTileLook } from './category_tile';
import type { SettingsSheetState } from './settings_sheet_state';

const intro =
  "Choisissez ce qui vous intéresse. Dépliez une catégorie (chevron) pour n'en garder que certains types — « juste les points d'eau ». Ces choix valent pour la carte ET les alertes du mode Veille.";

/** Step 1: which kinds of places, for the map and the watch alike. */
export function StepTypes({ state }: { state: SettingsSheetState }) {
  return (
    <Box>
      <Typography variant="body2" sx={{ color: colors.muted, lineHeight: 1.5 }}>
        {intro}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 0.5 }}>
        <Button
          onClick={() => {
            state.toggleAll();
          }}
          sx={{ fontWeight: 700 }}
        >
          {state.allSelected ? 'Tout décocher' : 'Tout cocher'}
        </Button>
      </Box>
      {PoiCategory.values.map((category) => (
        <CategoryTile
          key={category.apiName}
          state={state}
          category={category}
          look={categoryTileLook(state, category)}
        />
      ))}
    </Box>
  );
}
