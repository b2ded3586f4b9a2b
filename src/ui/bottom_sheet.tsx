import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { colors } from '../core/theme';

export interface BottomSheetProps {
  readonly open: boolean;
  /** The user dismissed the sheet: swiped it down, tapped outside it or pressed Escape. */
  readonly onDismiss: () => void;
  /** The sheet has slid away. */
  readonly onExited: () => void;
  /** The sheet's own margins and bounds. */
  readonly paperSx?: Readonly<Record<string, string | number>>;
  /** Id of the sheet's title, for a sheet that has one. */
  readonly labelledBy?: string;
  /**
   * The content may shrink below its height to fit the sheet, for a sheet that scrolls a part of
   * itself; otherwise the content keeps its height.
   */
  readonly scrollsWithin?: boolean;
  /** Between the parts of the content, in spacing units. */
  readonly gap?: number;
  readonly children: ReactNode;
}

const paper = {
  backgroundColor: colors.surface,
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  pt: 1.5,
};

/** A modal sheet rising from the bottom, with a grip that says it can be swiped down. */
export function BottomSheet({
  open,
  onDismiss,
  onExited,
  paperSx,
  labelledBy,
  scrollsWithin = false,
  gap = 0,
  children,
}: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onDismiss}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: { 'aria-labelledby': labelledBy, sx: { ...paper, ...paperSx } },
      }}
    >
      <Box
        aria-hidden
        sx={{
          alignSelf: 'center',
          flexShrink: 0,
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: colors.hint,
          mb: 2,
        }}
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap,
          ...(scrollsWithin ? { flex: '1 1 auto', minHeight: 0 } : { flexShrink: 0 }),
        }}
      >
        {children}
      </Box>
    </SwipeableDrawer>
  );
}
