import Close from '@mui/icons-material/Close';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useState } from 'react';
import type { Session } from '../../core/session';
import { colors, overlaySurface } from '../../core/palette';
import { useSlice, type ChangeSource } from '../../ui/use_slice';

const overlayOutline = `1px solid ${colors.accentOutline}`;

/** Whether a search is under way; only the search field's mark follows it. */
export interface SearchProgress extends ChangeSource {
  readonly loading: boolean;
}

export interface TopBarProps {
  readonly progress: SearchProgress;
  readonly keyword: string | null;
  readonly session: Session;
  readonly onSearch: () => void;
  readonly onClearKeyword: () => void;
  readonly onSettings: () => void;
  readonly onAccount: () => void;
}

// Every search starts and ends with `progress`: the bar itself is drawn again only for its other
// props, the mark alone for the search.
export const TopBar = memo(function TopBar({
  progress,
  keyword,
  session,
  onSearch,
  onClearKeyword,
  onSettings,
  onAccount,
}: TopBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pointerEvents: 'auto' }}>
      <SearchField
        progress={progress}
        keyword={keyword}
        onSearch={onSearch}
        onClear={onClearKeyword}
      />
      <RoundIcon icon={Tune} label="Réglages" onTap={onSettings} />
      <AccountButton session={session} onTap={onAccount} />
    </Box>
  );
});

function SearchField({
  progress,
  keyword,
  onSearch,
  onClear,
}: {
  progress: SearchProgress;
  keyword: string | null;
  onSearch: () => void;
  onClear: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '24px',
        border: overlayOutline,
        backgroundColor: overlaySurface,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onSearch}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.25,
          pl: 2,
        }}
      >
        <SearchMark progress={progress} keyword={keyword} />
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: keyword === null ? colors.hint : colors.text,
            pr: keyword === null ? 1.5 : 0,
          }}
        >
          {keyword ?? 'Rechercher un lieu, une activité…'}
        </Box>
      </ButtonBase>
      {keyword !== null && (
        <IconButton aria-label="Effacer" onClick={onClear} size="small" sx={{ mr: 0.75 }}>
          <Close sx={{ fontSize: 18, color: colors.muted }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The magnifier, or the progress indicator while a search is under way. */
function SearchMark({ progress, keyword }: { progress: SearchProgress; keyword: string | null }) {
  const spinning = useOnFromNextFrame(useSlice(progress, loadingOf));
  return spinning ? (
    <CircularProgress
      size={19}
      thickness={(2 / 19) * 44}
      // A steady arc turns on the compositor; a growing one is repainted every frame.
      disableShrink
      aria-label="Recherche en cours"
    />
  ) : (
    <Search sx={{ fontSize: 21, color: keyword === null ? colors.muted : colors.accent }} />
  );
}

function loadingOf(progress: SearchProgress): boolean {
  return progress.loading;
}

function signedInOf(session: Session): boolean {
  return session.signedIn;
}

/**
 * `on`, turned on one frame late: the frame a tap asked for (places leaving, a box ticked) is
 * drawn first, and the progress indicator, which costs a frame of its own, right after it.
 */
function useOnFromNextFrame(on: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const frame = requestAnimationFrame(() => {
      setLate(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      setLate(false);
    };
  }, [on]);
  return on && late;
}

/** A 48 × 48 round map button in the overlay colours. */
export const RoundIcon = memo(function RoundIcon({
  icon: Icon,
  label,
  onTap,
  color = colors.muted,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        border: overlayOutline,
        backgroundColor: overlaySurface,
        '&:hover': { backgroundColor: overlaySurface },
      }}
    >
      <Icon sx={{ fontSize: 21, color }} />
    </IconButton>
  );
});

/** Redrawn on every change of the session, apart from the rest of the screen. */
const AccountButton = memo(function AccountButton({
  session,
  onTap,
}: {
  session: Session;
  onTap: () => void;
}) {
  const signedIn = useSlice(session, signedInOf);
  return signedIn ? (
    <RoundIcon icon={Person} label="Compte" onTap={onTap} color={colors.success} />
  ) : (
    <RoundIcon icon={PersonOutline} label="Se connecter" onTap={onTap} />
  );
});
