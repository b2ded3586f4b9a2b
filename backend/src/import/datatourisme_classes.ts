/**
 * What the importer knows of DATAtourisme's class names (its core ontology,
 * https://www.datatourisme.fr/ontology/core#) beyond the app's own table: which of the app's
 * backend type names are DATAtourisme classes, which of those are broad ones, and the broad
 * classes the app's table does not name, with the category each stands for.
 */
import type { CategoryName } from '../places/place_store';

/**
 * The app's backend type names that are not DATAtourisme classes: OpenStreetMap's kinds, which
 * only that importer produces. Every other name of the app's table is a DATAtourisme class
 * spelt the same.
 */
export const notDatatourismeTypeNames: ReadonlySet<string> = new Set([
  'Apartment',
  'House',
  'CaravanSite',
  'RVServiceArea',
  'CampingCar',
  'Bakery',
  'Viewpoint',
  'DrinkingWater',
  'WaterPoint',
  'WaterTap',
  'WaterSource',
  'SanitaryDumpStation',
  'PublicToilets',
  'PublicShower',
  'Laundry',
  'PicnicSite',
  'LpgFuelStation',
  'ElectricBycicleChargingPoint',
]);

/**
 * Type names of the app's table that DATAtourisme uses as superclasses of others: an object
 * carries them beside its more specific class, which decides its category.
 */
export const broaderTypeNames: ReadonlySet<string> = new Set([
  'HotelTrade',
  'RentalAccommodation',
  'CollectiveAccommodation',
  'CampingAndCaravanning',
  'CulturalEvent',
  'ReligiousSite',
  'NaturalHeritage',
  'Tour',
  'ActivityProvider',
  'Rental',
  'Tasting',
  'MedicalPlace',
]);

/** DATAtourisme's broad classes that the app's table does not name, and what they mean. */
export const datatourismeSuperclasses: ReadonlyMap<string, CategoryName> = new Map([
  ['Accommodation', 'hotel'],
  ['HolidayResort', 'hotel'],
  ['FoodEstablishment', 'restaurant'],
  ['EntertainmentAndEvent', 'event'],
  ['BusinessEvent', 'event'],
  ['CulturalSite', 'culture'],
  ['SportsAndLeisurePlace', 'sport'],
  ['ConvenientService', 'practical'],
  ['ServiceProvider', 'service'],
  ['Store', 'service'],
  ['PlaceOfInterest', 'other'],
  ['PointOfInterest', 'other'],
]);
