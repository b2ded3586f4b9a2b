/*
 * Draws the map's search as a bottom sheet with two text fields and leaves every decision to a
 * SearchSheetState. Typing goes to the state through its setters, and the slice brings the fields
 * back for the next render; Enter in the second field or the arrow calls go(). When the state has
 * a search to hand back, it calls its close callback, which turns `open` to false. The sheet then
 * slides out, and only its exit calls the `close` prop that takes it off the overlays. Several
 * matching places become a list, and a tap there returns to the state through pick().
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Interests from '@mui/icons-material/Interests';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { searchPlaces, type GeocodeResult } from '../../core/geocode';
import { colors } from '../../core/palette';
import { BottomSheet } from '../../ui/bottom_sheet';
import { IconField } from '../../ui/icon_field';
import type { Overlays } from '../../ui/overlays';
import { usePlatform } from '../../ui/platform_context';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { useSlice } from '../../ui/use_slice';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { SearchSheetState, type OnSearch, type PlaceSearch } from './search_sheet_state';

export const searchSheetTitle = 'QUE CHERCHEZ-VOUS ?';

/**
 * Cuts long place names after two lines. The clamp works only together with the -webkit-box
 * display and the vertical orientation, and the hidden overflow removes the lines beyond it, so
 * the four go together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

export interface SearchSheetProps {
  /**
   * Gets a null keyword when the first field is blank and a null place when the second one is.
   */
  readonly onSearch: OnSearch;
  readonly title: string;
  /**
   * Null opens the first field empty.
   */
  readonly initialKeyword: string | null;
  /** Removes the sheet from the overlays once it has slid away. */
  readonly close: () => void;
  /** Tests give their own; by default the geocoder through the platform's HTTP client. */
  readonly search?: PlaceSearch;
}

/** Opens the search sheet over the map; `onSearch` runs at most once, after it has closed. */
export function showSearchSheet(
  overlays: Overlays,
  onSearch: OnSearch,
  initialKeyword: string | null,
): void {
  // The overlay's own close goes down to the sheet instead of being called here, so the entry
  // stays mounted until the slide-out is over.
  overlays.open((close) => (
    <SearchSheet
      onSearch={onSearch}
      title={searchSheetTitle}
      initialKeyword={initialKeyword}
      close={close}
    />
  ));
}

/** The arrow that starts the search, or the progress in its place while it runs. */
function SearchButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // With MUI's default sizes the arrow button is a 24 px icon with 8 px of padding on each side,
  // so 40 px, and edge="end" pulls it 12 px outwards. The box repeats both numbers; change them
  // together.
  if (busy) {
    // Same box as the arrow button, so nothing shifts while busy.
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          mr: '-12px',
        }}
      >
        <CircularProgress size={22} aria-label="Recherche en cours" />
      </Box>
    );
  }
  return (
    <IconButton edge="end" aria-label="Rechercher" sx={{ color: colors.accent }} onClick={onPress}>
      <ArrowForward />
    </IconButton>
  );
}

/**
 * Declared outside the component, so each render hands useSlice the same function. A state field
 * the sheet has to draw must be added here too.
 */
function sheetView(state: SearchSheetState) {
  const { what, where, busy, error, results } = state;
  return { what, where, busy, error, results };
}

export function SearchSheet({ onSearch, title, initialKeyword, close, search }: SearchSheetProps) {
  const { http } = usePlatform();
  // Goes from true to false once, by a finished search or by a dismissal, and nothing here opens
  // it again.
  const [open, setOpen] = useState(true);
  const state = useOwnedScreenState(
    () =>
      new SearchSheetState(
        onSearch,
        initialKeyword,
        search ?? ((query) => searchPlaces(query, http)),
        () => {
          // Starts the slide-out only. The state calls onSearch right after this in the same turn,
          // so the search does not wait for the animation.
          setOpen(false);
        },
      ),
  );
  // `results` can hold a single place, because go() stores the answer before it picks that place;
  // the list below is therefore drawn from two places on.
  const { what, where, busy, error, results } = useSlice(state, sheetView);
  const whereRef = useRef<HTMLInputElement>(null);
  const keyboardInset = useKeyboardInset();

  return (
    <BottomSheet
      open={open}
      onDismiss={() => {
        // Its business ends now: a place search landing during the slide-out changes nothing.
        state.dispose();
        setOpen(false);
      }}
      onExited={close}
      gap={1.5}
      paperSx={{
        maxHeight: 'calc(100% - 48px)',
        px: 2,
        pb: `calc(20px + ${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Typography
        component="h2"
        sx={{ color: colors.muted, fontSize: 12, fontWeight: 700, letterSpacing: '0.14em' }}
      >
        {title}
      </Typography>
      <IconField
        value={what}
        onChange={(what) => {
          state.setWhat(what);
        }}
        onEnter={() => whereRef.current?.focus()}
        icon={Interests}
        placeholder="Quoi ? — escape game, musée, via ferrata…"
        autoFocus
        input={{ enterKeyHint: 'next', autoComplete: 'off' }}
      />
      <IconField
        value={where}
        onChange={(where) => {
          // Leaves an earlier list of places in view: it changes only when a new answer arrives,
          // and a tap on it passes the tapped place whatever this text says by then.
          state.setWhere(where);
        }}
        onEnter={() => void state.go()}
        inputRef={whereRef}
        icon={Place}
        placeholder="Où ? — vide = autour de moi"
        end={<SearchButton busy={busy} onPress={() => void state.go()} />}
        input={{ enterKeyHint: 'search', autoComplete: 'off' }}
      />
      {error !== null && (
        <Typography role="status" variant="body2" sx={{ color: colors.muted, px: 0.5 }}>
          {error}
        </Typography>
      )}
      {results.length > 1 && (
        <PlaceChoices
          places={results}
          onPick={(place) => {
            // The keyword is read at this moment, so an edit of the first field made after the
            // list appeared still counts.
            state.pick(place);
          }}
        />
      )}
    </BottomSheet>
  );
}

/** The places that match the "where", to pick one. */
function PlaceChoices({
  places,
  onPick,
}: {
  places: readonly GeocodeResult[];
  onPick: (place: GeocodeResult) => void;
}) {
  // The index is part of the key because two places may share a display name: "Annecy" at 0 and at
  // 3 become "0:Annecy" and "3:Annecy".
  return (
    <List dense disablePadding sx={{ maxHeight: 300, overflowY: 'auto', flexShrink: 0 }}>
      {places.map((place, index) => (
        <ListItemButton
          key={`${index}:${place.displayName}`}
          onClick={() => {
            onPick(place);
          }}
          sx={{ borderRadius: 2, px: 1 }}
        >
          <ListItemIcon sx={{ minWidth: 36, color: colors.accent }}>
            <Place />
          </ListItemIcon>
          <ListItemText primary={place.displayName} slotProps={{ primary: { sx: twoLines } }} />
        </ListItemButton>
      ))}
    </List>
  );
}
