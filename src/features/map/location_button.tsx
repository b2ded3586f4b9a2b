import LocationSearching from '@mui/icons-material/LocationSearching';
import MyLocation from '@mui/icons-material/MyLocation';
import Fab from '@mui/material/Fab';
import { memo } from 'react';
import { colors } from '../../core/theme';

/** Above the carousel, so that it never covers a card. */
const raisedPx = 130;

export const LocationButton = memo(function LocationButton({
  following,
  onPress,
}: {
  following: boolean;
  onPress: () => void;
}) {
  return (
    <Fab
      size="small"
      aria-label="Ma position"
      aria-pressed={following}
      onClick={onPress}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: `calc(${raisedPx}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 1000,
        backgroundColor: colors.surface,
        border: following ? `2px solid ${colors.accent}` : 'none',
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      {following ? (
        <MyLocation sx={{ color: colors.accent }} />
      ) : (
        <LocationSearching sx={{ color: colors.muted }} />
      )}
    </Fab>
  );
});
