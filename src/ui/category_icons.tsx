import Celebration from '@mui/icons-material/Celebration';
import Forest from '@mui/icons-material/Forest';
import Hotel from '@mui/icons-material/Hotel';
import Kayaking from '@mui/icons-material/Kayaking';
import Landscape from '@mui/icons-material/Landscape';
import MiscellaneousServices from '@mui/icons-material/MiscellaneousServices';
import Museum from '@mui/icons-material/Museum';
import Place from '@mui/icons-material/Place';
import Restaurant from '@mui/icons-material/Restaurant';
import Route from '@mui/icons-material/Route';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WineBar from '@mui/icons-material/WineBar';
import type { SvgIconComponent } from '@mui/icons-material';
import type { PoiCategory } from '../models/poi';

/** Material icons of the place categories, by their Material names; a test checks each has one. */
export const categoryIcons: Readonly<Partial<Record<string, SvgIconComponent>>> = {
  hotel: Hotel,
  forest: Forest,
  restaurant: Restaurant,
  celebration: Celebration,
  museum: Museum,
  landscape: Landscape,
  route: Route,
  kayaking: Kayaking,
  wine_bar: WineBar,
  water_drop: WaterDrop,
  miscellaneous_services: MiscellaneousServices,
  place: Place,
};

export function categoryIcon(category: PoiCategory): SvgIconComponent {
  const icon = categoryIcons[category.icon];
  if (icon === undefined) throw new Error(`No icon for the category ${category.apiName}`);
  return icon;
}
