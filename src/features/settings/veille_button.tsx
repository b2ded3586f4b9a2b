/*
 * Draws one of two faces for the watch, chosen by `veilleOn`: a start button with an optional
 * notice, or a status box, the warnings and a stop button. It keeps no state of its own. A tap
 * calls `toggleVeille` or `openSettings` on the sheet state, and the other face appears once that
 * state reports the change through the slice. A notice shows only while the watch is off, and
 * warnings only while it is on.
 */
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colorRoles, colors, cssColor } from '../../core/palette';
import { useSlice } from '../../ui/use_slice';
import type { SettingsSheetState, VeilleWarning } from './settings_sheet_state';

/**
 * Shared by the start and stop buttons, so that both keep the same padding and corners when one
 * takes the other's place.
 */
const buttonSx = { py: 1.25, fontWeight: 700, letterSpacing: 0.5, borderRadius: 2.5 } as const;

/**
 * Kept at module level, so `useSlice` gets the same function at each render. `canOpenSettings` is
 * not picked here: `WarningLine` reads it straight from the state when it is drawn.
 */
function veilleView(state: SettingsSheetState) {
  const { veilleOn, veilleNotice, veilleWarnings } = state;
  return { veilleOn, veilleNotice, veilleWarnings };
}

/** Watch mode: the running box with its stop button, or the start button. */
export function VeilleButton({ state }: { state: SettingsSheetState }) {
  const { veilleOn, veilleNotice, veilleWarnings } = useSlice(state, veilleView);
  if (!veilleOn) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SensorsOutlined />}
          onClick={() => void state.toggleVeille(true)}
          sx={buttonSx}
        >
          ACTIVER LA VEILLE
        </Button>
        {veilleNotice !== null && (
          <Typography role="alert" sx={{ color: colors.danger, fontSize: 14, lineHeight: 1.5 }}>
            {veilleNotice}
          </Typography>
        )}
      </Box>
    );
  }
  // The box has the role `status`, which screen readers announce when idle; the warning lines use
  // `alert`, which interrupts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: 2.5,
          border: `1px solid ${cssColor(colorRoles.success, 0.5)}`,
          bgcolor: cssColor(colorRoles.success, 0.12),
        }}
      >
        <SensorsOutlined sx={{ color: colors.success }} />
        <Typography sx={{ color: colors.text, fontWeight: 600, fontSize: 14 }}>
          Veille active — vous serez alerté en roulant
        </Typography>
      </Box>
      {veilleWarnings.map((warning) => (
        <WarningLine key={warning.page} state={state} warning={warning} />
      ))}
      <Button
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<StopCircleOutlined />}
        onClick={() => void state.toggleVeille(false)}
        sx={buttonSx}
      >
        ARRÊTER LA VEILLE
      </Button>
    </Box>
  );
}

/** A running watch that cannot alert says why, with the way to the system setting that mends it. */
function WarningLine({ state, warning }: { state: SettingsSheetState; warning: VeilleWarning }) {
  // Without a settings page to open, the text stays and only the button goes. `warning.page` is
  // also the list key in `VeilleButton`, so two warnings must not name the same page.
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography sx={{ color: colors.danger, fontSize: 14, lineHeight: 1.5 }}>
        {warning.text}
      </Typography>
      {state.canOpenSettings && (
        <Button
          variant="text"
          size="small"
          onClick={() => {
            state.openSettings(warning.page);
          }}
          sx={{ fontWeight: 700, letterSpacing: 0.5, px: 1, ml: -1, mt: 0.25 }}
        >
          {warning.action}
        </Button>
      )}
    </Box>
  );
}
