/*
 * Shows one place in a bottom sheet: header, name, address and description where there are any,
 * and a row of action chips. `showPoiSheet` hands a `PoiSheet` to the overlays, and from then on
 * the sheet keeps its own open flag. Closing takes two steps: a dismissal clears the flag, and
 * when the slide out is over `onExited` calls the overlays' `close`, which removes the sheet. A
 * chip launches its action through `openPlaceAction` and leaves the flag alone, so the sheet
 * stays.
 */
import Navigation from '@mui/icons-material/Navigation';
import Phone from '@mui/icons-material/Phone';
import Public from '@mui/icons-material/Public';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { colors, cssColor } from '../../core/palette';
import type { Poi } from '../../models/poi';
import type { LinkLauncher } from '../../platform/types';
import { BottomSheet } from '../../ui/bottom_sheet';
import { categoryIcon } from '../../ui/category_icons';
import type { Overlays } from '../../ui/overlays';
import type { SheetHandover } from '../early/early_taps';
import {
  openPlaceAction,
  placeActions,
  poiSheetHeader,
  type PlaceActionIcon,
} from './place_actions';

export { poiSheetHeader } from './place_actions';

/**
 * Opens the sheet of one place over the map and returns at once; with `handover`, in the place of
 * an early sheet on screen, without the opening slide.
 */
export function showPoiSheet(
  overlays: Overlays,
  poi: Poi,
  links: LinkLauncher,
  handover: SheetHandover | null = null,
): void {
  // `close` is passed on as `onClosed` rather than tied to the dismissal, because calling it at
  // once would remove the sheet before it could slide away.
  overlays.open((close) => (
    <PoiSheet poi={poi} links={links} onClosed={close} handover={handover} />
  ));
}

interface PoiSheetProps {
  readonly poi: Poi;
  readonly links: LinkLauncher;
  /** Removes the sheet once it has slid away. */
  readonly onClosed: () => void;
  /**
   * Null or absent means the ordinary opening with its slide.
   */
  readonly handover?: SheetHandover | null;
}

/**
 * The `Record` type makes the type checker ask for an icon whenever a new action icon name is
 * added.
 */
const actionIcons: Readonly<Record<PlaceActionIcon, SvgIconComponent>> = {
  phone: Phone,
  web: Public,
  navigation: Navigation,
};

export function PoiSheet({ poi, links, onClosed, handover = null }: PoiSheetProps) {
  // Open from the first render and never set back to true: showing a place again mounts a new
  // sheet.
  const [isOpen, setOpen] = useState(true);
  const color = cssColor(poi.category.color);
  const CategoryIcon = categoryIcon(poi.category);
  // A missing address is an empty string, while a missing description is undefined, hence the two
  // different checks below. An empty description still draws its paragraph.
  const address = poi.addressLabel;
  // The bottom padding adds the device's inset to 20 px, so an inset of 34 px gives 54 px and the
  // chips stay above the system's bar. The description is cut after five lines, which keeps a long
  // one from pushing the chips far down.
  return (
    <BottomSheet
      open={isOpen}
      onDismiss={() => {
        // Only starts the slide out; the element must stay mounted until `onExited`.
        setOpen(false);
      }}
      onExited={onClosed}
      handover={handover}
      paperSx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        <CategoryIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', color }}>
          {poiSheetHeader(poi)}
        </Typography>
      </Box>
      <Typography component="h2" sx={{ mt: 1, fontSize: 19, fontWeight: 600, color: colors.text }}>
        {poi.name}
      </Typography>
      {address !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 14, color: colors.muted }}>{address}</Typography>
      )}
      {poi.description !== undefined && (
        <Typography
          sx={{
            mt: 1.5,
            fontSize: 14,
            lineHeight: 1.4,
            color: colors.muted,
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {poi.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 1.25, mt: 2 }}>
        {placeActions(poi).map((action) => (
          <ActionChip
            key={action.icon}
            icon={actionIcons[action.icon]}
            label={action.label}
            onPress={() => {
              openPlaceAction(links, action);
            }}
          />
        ))}
      </Box>
    </BottomSheet>
  );
}

interface ActionChipProps {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * `icon` is renamed with a capital because JSX reads a lower-case tag as an HTML element.
 */
function ActionChip({ icon: Icon, label, onPress }: ActionChipProps) {
  // `ButtonBase` brings the press behaviour but hardly any look, so the outline and fill are set
  // here. A radius of 18 is half the height of 36, which makes the ends fully round.
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        mr: 1.25,
        gap: 0.75,
        px: 1.5,
        height: 36,
        borderRadius: 18,
        border: `1px solid ${colors.accentOutline}`,
        backgroundColor: 'rgba(255, 255, 255, 0.05)',
        color: colors.text,
        fontSize: 13,
      }}
    >
      <Icon sx={{ fontSize: 16, color: colors.accent }} />
      {label}
    </ButtonBase>
  );
}
