/*
 * Draws a small round button that hands presses to its caller and keeps no state of its own.
 * `following` picks the border, the icon and its colour, and reaches screen readers through
 * `aria-pressed`. Callers should pass a stable `onPress`, since a new function defeats the memo.
 */
import LocationSearching from '@mui/icons-material/LocationSearching';
import MyLocation from '@mui/icons-material/MyLocation';
import Fab from '@mui/material/Fab';
import { memo } from 'react';
import { colors } from '../../core/palette';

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
        alignSelf: 'flex-end',
        mr: 2,
        mb: 1.25,
        flexShrink: 0,
        pointerEvents: 'auto',
        boxShadow: 'none',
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
