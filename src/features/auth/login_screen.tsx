/*
 * Shows the two-phase sign-in page as a full-screen dialog and reports the outcome as a promise.
 * `openLoginScreen` opens the page in the overlays and resolves once it is closed, by whichever
 * route. `LoginScreen` owns a `LoginScreenState`, renders a slice of it and passes edits, submits
 * and taps back to it; the phase decides whether the one form requests a code or verifies it. A
 * successful verification calls `onSignedIn`, which records the success and then closes the page.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PinIcon from '@mui/icons-material/Pin';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SubmitEvent } from 'react';
import type { Api } from '../../core/api';
import { colors } from '../../core/palette';
import { IconField } from '../../ui/icon_field';
import type { Overlays } from '../../ui/overlays';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { useSlice } from '../../ui/use_slice';
import { LoginScreenState, codeLength, type LoginApi } from './login_screen_state';

/** Opens the sign-in page over the home; true once the user is signed in. */
export function openLoginScreen(overlays: Overlays, api: Api): Promise<boolean> {
  // `closed` resolves for the back arrow, the system back and a sign-in alike, so these flags tell
  // them apart: `signedIn` turns true only on the sign-in path, and `settled` marks that the
  // result has been given.
  let settled = false;
  let signedIn = false;
  const page = overlays.open((close) => (
    <LoginScreen
      api={api}
      onBack={close}
      onSignedIn={() => {
        // A verification that ends after the user left must not reopen the result.
        if (settled) return;
        // Must come before `close`, so that the handler on `closed` finds the flag set and answers
        // true.
        signedIn = true;
        close();
      }}
    />
  ));
  return page.closed.then(() => {
    settled = true;
    return signedIn;
  });
}

export interface LoginScreenProps {
  readonly api: LoginApi;
  readonly onBack: () => void;
  readonly onSignedIn: () => void;
}

/**
 * Picks what the render reads. A state field newly shown on the page has to be added here too, as
 * the component takes its values from this slice and not from the state.
 */
function loginView(state: LoginScreenState) {
  const { contactField, codeField, codeSent, busy, message } = state;
  return { contactField, codeField, codeSent, busy, message };
}

export function LoginScreen({ api, onBack, onSignedIn }: LoginScreenProps) {
  const state = useOwnedScreenState(() => new LoginScreenState(api, onSignedIn));
  const { contactField, codeField, codeSent, busy, message } = useSlice(state, loginView);

  const submit = (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    // The promise can be dropped because `run` in the state turns a failed request into a message.
    event.preventDefault();
    void (codeSent ? state.verify() : state.sendCode());
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={onBack}
      // Focus handed back to the account button after a typed Enter would draw its focus ring
      // there until the next tap.
      disableRestoreFocus
      aria-labelledby="login-title"
      slotProps={{ paper: { sx: { backgroundColor: colors.background } } }}
    >
      <LoginBar onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          p: 3,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Typography
          sx={{ color: colors.muted, textAlign: 'center', lineHeight: 1.4, whiteSpace: 'pre-line' }}
        >
          {"Un email ou un numéro de téléphone,\nun code, et c'est tout."}
        </Typography>
        <IconField
          value={contactField}
          onChange={(contact) => {
            // Kept exactly as typed; the state trims it only when sending.
            state.editContact(contact);
          }}
          disabled={codeSent}
          icon={AlternateEmailIcon}
          placeholder="email ou 06 12 34 56 78"
          // A text input with the e-mail keyboard: type="email" would trim the shown text and
          // refuse telephone numbers.
          input={{
            'aria-label': 'Contact',
            inputMode: 'email',
            enterKeyHint: 'send',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
        />
        {codeSent && (
          <IconField
            value={codeField}
            onChange={(code) => {
              // The state cuts the text to `codeLength` itself, so the limit doesn't depend on the
              // input's `maxLength` alone.
              state.editCode(code);
            }}
            icon={PinIcon}
            placeholder={'\u00b7'.repeat(codeLength)}
            autoFocus
            input={{
              'aria-label': 'Code',
              inputMode: 'numeric',
              enterKeyHint: 'done',
              autoComplete: 'one-time-code',
              maxLength: codeLength,
              style: { fontSize: 22, letterSpacing: 8 },
            }}
          />
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy}
          sx={{ minHeight: 48 }}
        >
          {busy ? (
            // 20 px wide with a 2 px stroke: the thickness is in units of a 44 px circle.
            <CircularProgress size={20} thickness={4.4} aria-label="En cours" />
          ) : codeSent ? (
            'VALIDER LE CODE'
          ) : (
            'RECEVOIR UN CODE'
          )}
        </Button>
        {codeSent && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => {
              // The button is disabled while a request runs, so the contact can't be changed under
              // a pending verification. MUI gives it type "button", so the tap doesn't submit the
              // form.
              state.changeContact();
            }}
            sx={{ color: colors.muted }}
          >
            changer de contact
          </Button>
        )}
        {message !== undefined && (
          <Typography role="status" sx={{ color: colors.accent, textAlign: 'center' }}>
            {message}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * The title's id is what the dialog's `aria-labelledby` points to, so the two must change
 * together. The top padding keeps the bar clear of a notch or status bar.
 */
function LoginBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography id="login-title" variant="h6" component="h1" sx={{ ml: 1, fontWeight: 700 }}>
          CONNEXION
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
