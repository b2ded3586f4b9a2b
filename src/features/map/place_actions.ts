import { navigationLink, type Poi } from '../../models/poi';
import type { LinkLauncher, LinkMode } from '../../platform/types';
import { linkWithScheme, telLink, webLink } from './safe_links';

/** "CAMPING · 850 m": accented letters are capitalised too. */
export function poiSheetHeader(poi: Poi): string {
  return `${poi.category.label.toLocaleUpperCase('fr')} · ${poi.distanceLabel}`;
}

export type PlaceActionIcon = 'phone' | 'web' | 'navigation';

/** One of a place sheet's actions: the link it opens, null when the place's own is refused. */
export interface PlaceAction {
  readonly label: string;
  readonly icon: PlaceActionIcon;
  readonly link: string | null;
  readonly mode: LinkMode;
}

/** Call and web site when the place has them, then the way there. */
export function placeActions(poi: Poi): readonly PlaceAction[] {
  const { phone, website } = poi;
  const navigation = navigationLink(poi.point.lat, poi.point.lon, poi.name);
  return [
    ...(phone !== undefined
      ? [
          {
            label: 'Appeler',
            icon: 'phone',
            link: telLink(phone),
            mode: 'platformDefault',
          } as const,
        ]
      : []),
    ...(website !== undefined
      ? [
          {
            label: 'Site web',
            icon: 'web',
            link: webLink(website),
            mode: 'externalApplication',
          } as const,
        ]
      : []),
    {
      label: 'Y aller',
      icon: 'navigation',
      link: linkWithScheme(navigation, ['geo']),
      mode: 'externalApplication',
    },
  ];
}

/** A link nobody takes, or one refused, is dropped without a message. */
export function openPlaceAction(links: LinkLauncher, action: PlaceAction): void {
  if (action.link !== null) void links.open(action.link, action.mode).catch(() => undefined);
}
