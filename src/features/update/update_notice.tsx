/*
 * Draws the page that takes the home's place while an update is required, with the running build,
 * the minimum build and two buttons. It decides nothing itself: `UpdateGate` supplies the number
 * and both callbacks, and stops drawing the page once a check lifts the requirement.
 */
import type { ReactNode } from 'react';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appBuild } from '../../core/app_build';
import { colors } from '../../core/palette';

export interface UpdateNoticeProps {
  /**
   * Shown as received; `UpdateGateState` has already cut it to a whole number.
   */
  readonly minBuild: number;
  readonly onDownload: () => void;
  /**
   * May be called repeatedly: `check()` returns at once while another check is running, so the
   * button is never disabled.
   */
  readonly onRetry: () => void;
}

/** Full page over everything, sheets included: there is no way past it. */
export function UpdateNotice({ minBuild, onDownload, onRetry }: UpdateNoticeProps) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        // One above the theme's modal layer, 1301 with MUI's default of 1300, so an open sheet at
        // that layer stays beneath.
        zIndex: (theme) => theme.zIndex.modal + 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        py: 3,
        overflowY: 'auto',
        backgroundColor: colors.background,
        textAlign: 'center',
      }}
    >
      <SystemUpdate sx={{ fontSize: 56, color: colors.accent }} />
      <Typography
        component="h1"
        sx={{ color: colors.text, fontSize: 20, fontWeight: 800, letterSpacing: 2 }}
      >
        MISE À JOUR REQUISE
      </Typography>
      <Typography sx={{ color: colors.muted, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        Cette version de l'app <Unbroken>(build {appBuild})</Unbroken> n'est plus compatible avec le
        serveur <Unbroken>(minimum : build {minBuild}).</Unbroken>
        {'\n'}Téléchargez la dernière version pour continuer.
      </Typography>
      <Button variant="contained" startIcon={<Download />} onClick={onDownload} sx={{ mt: 1 }}>
        TÉLÉCHARGER LA MISE À JOUR
      </Button>
      <Button variant="text" onClick={onRetry} sx={{ color: colors.muted }}>
        réessayer
      </Button>
    </Box>
  );
}

/** A bracket breaks as one piece: a lone "build 24)." on a line reads as a stray. */
function Unbroken({ children }: { readonly children: ReactNode }) {
  // The second bracket's full stop is passed inside the span, so it cannot wrap alone either.
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}
