/*
 * Draws the second settings step as a view over the shared state: `modeView` picks the values
 * shown, and the handlers only call the state, which edits the preferences and announces the
 * change. The sliders and the switch hold no value of their own; what they show is what comes back
 * from the state. A slider drag has two phases, moving in `onChange` and saving once in
 * `onChangeCommitted`. The alert distance, with its warning about missing place types, appears
 * only while the watch is shown as on.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { alertRadiusSteps } from '../../core/search_ranges';
import { colors } from '../../core/palette';
import { useSlice } from '../../ui/use_slice';
import { thinDivider } from './category_tile';
import { OfflineDataLine, type OfflineDataControl } from './offline_data_line';
import { SectionLabel } from './section_label';
import { fmt, radiusToSlider } from './settings_sheet_format';
import type { SettingsSheetState } from './settings_sheet_state';
import { VeilleButton } from './veille_button';

const texts = {
  radius: "Jusqu'où chercher autour de votre position.",
  drive: 'En roulant, les lieux autour de vous se rafraîchissent tout seuls.',
  veille:
    "Galivo reste actif en fond, même avec Waze au premier plan. Une alerte s'affiche dès que vous croisez un des lieux choisis à l'étape précédente.",
  alert: "À quelle distance d'un lieu vous être alerté.",
  noType:
    "⚠ Aucun type sélectionné à l'étape 1 : aucune alerte ne se déclenchera. Revenez en arrière pour en choisir.",
  testAlert:
    "Déclenche une alerte de démonstration dans 10 s : mettez l'app en arrière-plan (Waze, écran d'accueil) pour voir la bannière.",
} as const;

const bodySx = { color: colors.muted, fontSize: 14, lineHeight: 1.5, mt: 0.5 } as const;
const smallSx = { color: colors.hint, fontSize: 12, lineHeight: 1.4, mt: 0.75 } as const;

/**
 * Copies the values out because the preferences are edited in place: the object stays the same
 * after a change, so comparing it would show no difference. A refined category still counts as
 * chosen, so `noType` is true only when none is chosen at all.
 */
function modeView(state: SettingsSheetState) {
  const { radius, drive, alertRadius, categories } = state.prefs;
  return { radius, drive, alertRadius, noType: categories.size === 0, veilleOn: state.veilleOn };
}

/**
 * Step 2: radius, driving mode, watch mode with its alert distance, the test alert, and the data
 * kept for use without network.
 */
export function StepMode({
  state,
  offline,
}: {
  state: SettingsSheetState;
  offline: OfflineDataControl;
}) {
  const { radius, drive, alertRadius, noType, veilleOn } = useSlice(state, modeView);
  // Each id ties a section title to the input of its control through `aria-labelledby`. Hooks must
  // run in the same order on each render, so the alert's id is made here even while its section is
  // hidden.
  const ids = { radius: useId(), drive: useId(), alert: useId() };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <Box>
        <SectionLabel id={ids.radius} text="RAYON DE RECHERCHE" trailing={fmt(radius)} />
        <Typography sx={bodySx}>{texts.radius}</Typography>
        <Slider
          min={0}
          max={1}
          step={0.0001}
          shiftStep={0.05}
          value={radiusToSlider(radius)}
          onChange={(_event, value) => {
            // `value` is a position from 0 to 1, not metres. At 0.5 the state stores 7071 m, the
            // title reads "7,1 km", and `radiusToSlider` turns the radius back into the thumb's
            // place.
            state.dragRadius(value);
          }}
          onChangeCommitted={() => {
            // The last `onChange` has already put the radius in the preferences, so the value
            // passed here is not needed. Without this call the new radius would stay in memory and
            // not be saved by the drag.
            state.commitDrag();
          }}
          getAriaValueText={() => fmt(radius)}
          slotProps={{ input: { 'aria-labelledby': ids.radius } }}
          sx={{ mt: 0.5 }}
        />
      </Box>
      <Divider sx={thinDivider} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <SectionLabel id={ids.drive} text="MODE CONDUITE" />
          <Typography sx={bodySx}>{texts.drive}</Typography>
        </Box>
        <Switch
          checked={drive}
          onChange={(_event, checked) => {
            // Saves by itself, so no commit follows.
            state.setDrive(checked);
          }}
          slotProps={{ input: { 'aria-labelledby': ids.drive } }}
        />
      </Box>
      <Divider sx={thinDivider} />
      <Box>
        <SectionLabel text="MODE VEILLE" />
        <Typography sx={{ ...bodySx, mb: 1.5 }}>{texts.veille}</Typography>
        <VeilleButton state={state} />
      </Box>
      {veilleOn && (
        <Box>
          <SectionLabel id={ids.alert} text="DISTANCE D'ALERTE" trailing={fmt(alertRadius)} />
          <Typography sx={bodySx}>{texts.alert}</Typography>
          <Slider
            min={alertRadiusSteps.min}
            max={alertRadiusSteps.max}
            step={alertRadiusSteps.step}
            marks
            value={alertRadius}
            onChange={(_event, value) => {
              // Here `value` is already in metres, as the slider runs straight over the offered
              // distances; the state still snaps it to the nearest one.
              state.dragAlertRadius(value);
            }}
            onChangeCommitted={() => {
              // The same call as for the radius: it saves the preferences as they stand, whichever
              // slider was moved.
              state.commitDrag();
            }}
            getAriaValueText={fmt}
            slotProps={{ input: { 'aria-labelledby': ids.alert } }}
            sx={{ mt: 0.5 }}
          />
          {noType && (
            <Typography sx={{ color: colors.danger, fontSize: 14, lineHeight: 1.5 }}>
              {texts.noType}
            </Typography>
          )}
        </Box>
      )}
      <Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<NotificationsActive />}
          onClick={() => {
            // Also closes the sheet, so this step goes away and the confirmation shows over the
            // calling screen.
            state.runTestAlert();
          }}
          sx={{ fontWeight: 700, py: 1.1, borderRadius: 2.5 }}
        >
          Tester l'alerte (10 s)
        </Button>
        <Typography sx={smallSx}>{texts.testAlert}</Typography>
      </Box>
      <Divider sx={thinDivider} />
      <Box sx={{ pb: 1 }}>
        <OfflineDataLine data={offline} />
      </Box>
    </Box>
  );
}
