/*
 * Puts the account questions to the user as Material UI dialogs and turns each into a promise of
 * its answer. The exported functions supply wording, buttons and answers to one shared helper,
 * which opens a generic dialog on the given overlays and remembers which button was pressed. The
 * promise settles after the fade-out, so a caller can ask a second question without two dialogs
 * overlapping.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { colors } from '../../core/palette';
import type { Overlays } from '../../ui/overlays';
import type { AccountAction } from './account_flow';

interface Choice<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly answer: T;
  readonly sx?: SxProps<Theme>;
}

interface ChoiceDialogProps<T> {
  readonly title: string;
  readonly text?: string;
  readonly choices: readonly Choice<T>[];
  readonly onAnswer: (answer: T) => void;
  /** Removes the dialog once it has faded out. */
  readonly onClosed: () => void;
}

function ChoiceDialog<T>({ title, text, choices, onAnswer, onClosed }: ChoiceDialogProps<T>) {
  // Closing takes two steps: false here starts the fade-out, and only its end calls `onClosed`.
  // Removing the dialog at once would cut the fade short.
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape or a tap outside closes without calling `onAnswer`, so the caller gets its `none`
        // value.
        setOpen(false);
      }}
      slotProps={{
        transition: { onExited: onClosed },
        paper: { sx: { backgroundColor: colors.surface, borderRadius: 4 } },
      }}
    >
      <DialogTitle sx={{ color: colors.text }}>{title}</DialogTitle>
      {text !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ color: colors.muted }}>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            sx={choice.sx}
            onClick={() => {
              onAnswer(choice.answer);
              setOpen(false);
            }}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** Opens a dialog; settles once it has closed, with the chosen answer or else `none`. */
function ask<T>(
  overlays: Overlays,
  none: T,
  dialog: Omit<ChoiceDialogProps<T>, 'onAnswer' | 'onClosed'>,
): Promise<T> {
  // Starts as the answer for a dialog closed without a button; a press overwrites it before the
  // fade-out ends.
  let chosen = none;
  const { closed } = overlays.open((close) => (
    <ChoiceDialog
      {...dialog}
      onAnswer={(answer) => {
        chosen = answer;
      }}
      onClosed={close}
    />
  ));
  // Read inside the callback, once closed: reading `chosen` any earlier would give `none`.
  return closed.then(() => chosen);
}

const danger = { color: colors.danger };

/**
 * Null stands for "Fermer" and for a dismissed dialog alike, so callers treat both as no action.
 */
export function askAccountAction(overlays: Overlays, title: string): Promise<AccountAction | null> {
  return ask<AccountAction | null>(overlays, null, {
    title,
    choices: [
      {
        label: 'Supprimer mon compte',
        answer: 'delete',
        sx: { color: colors.hint, fontSize: 12, mr: 'auto' },
      },
      { label: 'Fermer', answer: null, sx: { color: colors.text } },
      { label: 'Déconnexion', answer: 'logout', sx: danger },
    ],
  });
}

/**
 * Only "Tout supprimer" gives true; dismissing the dialog counts as "Annuler".
 */
export function confirmDeleteAccount(overlays: Overlays): Promise<boolean> {
  return ask(overlays, false, {
    title: 'Supprimer définitivement ?',
    text: 'Votre compte et toutes ses données seront effacés. Cette action est irréversible.',
    choices: [
      { label: 'Annuler', answer: false, sx: { color: colors.text } },
      { label: 'Tout supprimer', answer: true, sx: danger },
    ],
  });
}
