import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useId, useState } from 'react';
import type { SearchPrefs } from '../../core/prefs';
import { colors } from '../../core/palette';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { SettingsOpening, SheetHandover } from '../early/early_taps';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import type { Overlays } from '../../ui/overlays';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { useSlice } from '../../ui/use_slice';
import type { OfflineDataControl } from './offline_data_line';
import { modeStep, SettingsSheetState, type Snack } from './settings_sheet_state';
import { StepMode } from './step_mode';
import { StepTypes } from './step_types';
import type { VeilleControl } from './veille_control';

/** An early settings sheet on screen, that this one replaces as it stands. */
export interface EarlierSettings {
  readonly opening: SettingsOpening;
  readonly handover: SheetHandover | null;
}

/**
 * Opens the two-step settings sheet over the calling screen, at its first step or, with `atModes`,
 * at the step where the watch is switched on, or where `earlier` stood; returns at once.
 */
export function showSettingsSheet(
  overlays: Overlays,
  prefs: SearchPrefs,
  veille: VeilleControl,
  offline: OfflineDataControl,
  atModes = false,
  earlier: EarlierSettings | null = null,
): void {
  const snack: Snack = (message, durationMs) => {
    overlays.snack(message, durationMs);
  };
  overlays.open((close) => (
    <SettingsSheet
      prefs={prefs}
      veille={veille}
      offline={offline}
      snack={snack}
      onClosed={close}
      atModes={atModes}
      earlier={earlier}
    />
  ));
}

export interface SettingsSheetProps {
  readonly prefs: SearchPrefs;
  readonly veille: VeilleControl;
  /** What is kept for use without network, shown and deleted on the second step. */
  readonly offline: OfflineDataControl;
  readonly snack: Snack;
  /** Runs once the sheet has slid away. */
  readonly onClosed: () => void;
  /** Opens at the step where the watch is switched on. */
  readonly atModes?: boolean;
  readonly earlier?: EarlierSettings | null;
}

// Two spaces around the arrows, kept by white-space: pre.
const nextText = 'SUIVANT  →';
const backText = '←  Retour';
const sidePadding = 2.5;
const pressVeil = 'rgba(255, 255, 255, 0.12)';
// A press shows in CSS: the toolkit's ripple is a render on the touch and another on the lift,
// in the frame that closes the sheet.
const navButtonSx = {
  py: 1.25,
  fontWeight: 700,
  borderRadius: 2.5,
  whiteSpace: 'pre',
  '&:active': { backgroundImage: `linear-gradient(${pressVeil}, ${pressVeil})` },
  '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
} as const;
/** The step buttons' press and focus are drawn by their style alone. */
const noRipple = { disableRipple: true, disableTouchRipple: true } as const;
// Up to the whole screen, short of the status bar where the page runs under it.
const paperSx = { maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))' } as const;

function stepOf(state: SettingsSheetState): number {
  return state.step;
}

export function SettingsSheet({
  prefs,
  veille,
  offline,
  snack,
  onClosed,
  atModes = false,
  earlier = null,
}: SettingsSheetProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => {
    setOpen(false);
  }, []);
  // The sheet itself does not follow the state: a tap redraws only the parts it changes.
  const state = useOwnedScreenState(() => {
    const firstStep = earlier?.opening.step ?? (atModes ? modeStep : 0);
    const sheet = new SettingsSheetState(prefs, veille, snack, close, firstStep);
    for (const category of earlier?.opening.expanded ?? []) sheet.expanded.add(category);
    return sheet;
  });
  const titleId = useId();
  return (
    <BottomSheet
      open={open}
      onDismiss={close}
      onExited={onClosed}
      labelledBy={titleId}
      handover={earlier?.handover ?? null}
      scrollsWithin
      paperSx={paperSx}
    >
      <StepHeader state={state} titleId={titleId} />
      <StepBody state={state} offline={offline} scrollTop={earlier?.opening.scrollTop ?? 0} />
      <StepButtons state={state} onDone={close} />
    </BottomSheet>
  );
}

const StepBody = memo(function StepBody({
  state,
  offline,
  scrollTop,
}: {
  state: SettingsSheetState;
  offline: OfflineDataControl;
  /** Where the list first stands: where the early sheet's stood. */
  scrollTop: number;
}) {
  const step = useSlice(state, stepOf);
  const startScrolled = useCallback(
    (body: HTMLDivElement | null) => {
      if (body && scrollTop > 0) body.scrollTop = scrollTop;
    },
    [scrollTop],
  );
  return (
    <Box
      ref={startScrolled}
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: sidePadding }}
    >
      {step === 0 ? <StepTypes state={state} /> : <StepMode state={state} offline={offline} />}
    </Box>
  );
});

const StepButtons = memo(function StepButtons({
  state,
  onDone,
}: {
  state: SettingsSheetState;
  onDone: () => void;
}) {
  const step = useSlice(state, stepOf);
  const keyboardInset = useKeyboardInset();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        px: sidePadding,
        pt: 1.5,
        pb: `calc(16px + ${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
        borderTop: '1px solid rgba(255, 255, 255, 0.08)',
      }}
    >
      {step === 0 ? (
        <Button
          {...noRipple}
          variant="contained"
          fullWidth
          onClick={() => {
            state.goToStep(1);
          }}
          sx={navButtonSx}
        >
          {nextText}
        </Button>
      ) : (
        <>
          <Button
            {...noRipple}
            variant="outlined"
            onClick={() => {
              state.goToStep(0);
            }}
            sx={{ ...navButtonSx, flex: 1 }}
          >
            {backText}
          </Button>
          <Button
            {...noRipple}
            variant="contained"
            onClick={onDone}
            sx={{ ...navButtonSx, flex: 2 }}
          >
            TERMINÉ
          </Button>
        </>
      )}
    </Box>
  );
});

const StepHeader = memo(function StepHeader({
  state,
  titleId,
}: {
  state: SettingsSheetState;
  titleId: string;
}) {
  const step = useSlice(state, stepOf);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: sidePadding,
        pb: 1.5,
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800, letterSpacing: 1.5 }}
      >
        {step === 0 ? 'QUELS LIEUX ?' : 'COMMENT ?'}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <StepDot active={step === 0} />
        <StepDot active={step === 1} />
      </Box>
    </Box>
  );
});

function StepDot({ active }: { active: boolean }) {
  return (
    <Box
      data-testid={active ? 'step-dot-active' : 'step-dot'}
      sx={{
        width: active ? 22 : 8,
        height: 8,
        borderRadius: 4,
        bgcolor: active ? colors.accent : colors.hint,
        transition: 'width 150ms',
      }}
    />
  );
}
