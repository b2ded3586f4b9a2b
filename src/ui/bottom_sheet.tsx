import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { colors } from '../core/palette';
import type { SheetHandover } from '../features/early/early_taps';
import { sheetCover } from './sheet_cover';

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
  /** Opens at rest in the place of an early sheet on screen, which then leaves. */
  readonly handover?: SheetHandover | null;
  readonly children: ReactNode;
}

/** The toolkit's own closing slide. */
const leavingMs = 195;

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
  handover = null,
  children,
}: BottomSheetProps) {
  // The toolkit mounts the sheet's content one commit after the sheet itself.
  const [sheetPaper, setSheetPaper] = useState<HTMLElement | null>(null);
  useCoverAtRest(sheetPaper, open);
  useHandover(handover, sheetPaper);
  const gripRef = useCallback((grip: HTMLDivElement | null) => {
    setSheetPaper(grip?.parentElement ?? null);
  }, []);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onDismiss}
      disableSwipeToOpen
      // With both, a touch redraws nothing until it moves: a tap inside reaches its target sooner.
      disableDiscovery
      allowSwipeInChildren
      // The early sheet's veil is there already: this one shows at once in its place.
      {...(handover ? { transitionDuration: { enter: 0, exit: leavingMs } } : {})}
      slotProps={{
        transition: { onExited },
        paper: { 'aria-labelledby': labelledBy, sx: { ...paper, ...paperSx } },
      }}
    >
      <Box
        ref={gripRef}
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

/**
 * A sheet mounted open shows at rest in its first frame (the toolkit slides only a sheet that
 * opens later): the early one's veil leaves in that frame, the early sheet after it.
 */
function useHandover(handover: SheetHandover | null, paper: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!handover || !paper) return undefined;
    handover.appeared();
    const frame = requestAnimationFrame(handover.atRest);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [handover, paper]);
}

/**
 * While open and still, the sheet hides the screen parts it wholly covers; the moment it moves
 * (sliding in, a swipe, the closing slide) or changes size, they are drawn again as needed.
 */
function useCoverAtRest(paper: HTMLElement | null, open: boolean): void {
  // Before paint: the closing slide's first frame already shows what lies beneath.
  useLayoutEffect(() => {
    // Where sizes cannot be watched (a test's document), nothing is ever hidden.
    if (!open || !paper || typeof ResizeObserver === 'undefined') return undefined;
    const sheet = sheetCover.sheet();
    let frame: number | null = null;
    const check = () => {
      // The toolkit moves the sheet with an inline transform (slide, swipe), then clears it.
      const still = isStill(getComputedStyle(paper).transform);
      sheet.cover(still ? paper.getBoundingClientRect() : null);
      // While it moves, look again each frame until it lies still.
      if (!still && frame === null) {
        frame = requestAnimationFrame(() => {
          frame = null;
          check();
        });
      }
    };
    const moves = new MutationObserver(check);
    moves.observe(paper, { attributes: true, attributeFilter: ['style'] });
    const sizes = new ResizeObserver(check);
    sizes.observe(paper);
    window.addEventListener('resize', check);
    check();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      moves.disconnect();
      sizes.disconnect();
      window.removeEventListener('resize', check);
      sheet.end();
    };
  }, [paper, open]);
}

/** A computed transform that leaves the sheet where it lies. */
function isStill(transform: string): boolean {
  return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
}
