/** The backend's category names, as its API spells them. */
export const categoryNames = [
  'hotel',
  'camping',
  'restaurant',
  'event',
  'culture',
  'nature',
  'itinerary',
  'sport',
  'terroir',
  'practical',
  'service',
  'other',
] as const;

/**
 * A union of the literal names, derived from the array so that the two can't drift apart. It
 * relies on the "as const" above, without which it would be plain string. Adding a name to the
 * array makes the compiler demand an entry for it in typesByCategory.
 */
export type CategoryName = (typeof categoryNames)[number];

/** The backend's own type vocabulary per category (the open tourism data's class names). */
export const typesByCategory: Readonly<Record<CategoryName, readonly string[]>> = {
  hotel: [
    'Hotel',
    'HotelTrade',
    'HotelRestaurant',
    'Guesthouse',
    'RentalAccommodation',
    'SelfCateringAccommodation',
    'Apartment',
    'House',
    'StopOverOrGroupLodge',
    'GroupLodging',
    'CollectiveAccommodation',
  ],
  camping: [
    'Camping',
    'CampingAndCaravanning',
    'FarmCamping',
    'NaturalCampingArea',
    'CamperVanArea',
    'CaravanSite',
    'RVServiceArea',
    'CampingCar',
    'ServiceArea',
  ],
  restaurant: [
    'Restaurant',
    'GourmetRestaurant',
    'FarmhouseInn',
    'FastFoodRestaurant',
    'StreetFood',
    'BarOrPub',
    'BistroOrWineBar',
    'CafeOrTeahouse',
    'BrasserieOrTavern',
    'Bakery',
    'IceCreamShop',
  ],
  event: [
    'CulturalEvent',
    'Concert',
    'ShowEvent',
    'Exhibition',
    'SportsEvent',
    'TraditionalCelebration',
    'LocalAnimation',
    'SocialEvent',
    'Market',
    'SaleEvent',
    'ChildrensEvent',
  ],
  culture: [
    'ReligiousSite',
    'Church',
    'Museum',
    'ArtGalleryOrExhibitionGallery',
    'Library',
    'RemarkableBuilding',
    'Castle',
    'CityHeritage',
    'TechnicalHeritage',
    'Visit',
  ],
  nature: [
    'Viewpoint',
    'PointOfView',
    'ParkAndGarden',
    'Beach',
    'Forest',
    'Lake',
    'River',
    'Swamp',
    'ZooAnimalPark',
    'ThemePark',
    'NaturalHeritage',
  ],
  itinerary: ['WalkingTour', 'EducationalTrail', 'CyclingTour', 'HorseTour', 'RoadTour', 'Tour'],
  sport: [
    'ActivityProvider',
    'LeisureSportActivityProvider',
    'SwimmingPool',
    'EquestrianCenter',
    'Rental',
    'EquipmentRental',
    'PlayArea',
  ],
  terroir: [
    'TastingProvider',
    'Tasting',
    'Producer',
    'Cellar',
    'Brewery',
    'BoutiqueOrLocalShop',
    'LocalProductsShop',
    'CraftsmanShop',
  ],
  practical: [
    'DrinkingWater',
    'WaterPoint',
    'WaterTap',
    'WaterSource',
    'SanitaryDumpStation',
    'PublicToilets',
    'PublicLavatories',
    'PublicShower',
    'Laundry',
    'PicnicSite',
    'PicnicArea',
    'LpgFuelStation',
    'ElectricVehicleChargingPoint',
    'ElectricBycicleChargingPoint',
    'Parking',
  ],
  service: [
    'TouristInformationCenter',
    'LocalTouristOffice',
    'MedicalPlace',
    'HealthcareProfessional',
    'Rental',
    'EquipmentRentalShop',
    'NonHousingRealEstateRental',
  ],
  other: ['PointOfInterest'],
};

/** A place as the backend stores it. */
export interface Place {
  /**
   * Has to be unique: findNearby uses it to order places at the same distance, which keeps the
   * answer's order stable.
   */
  readonly id: string;
  /**
   * Searched by keyword as a folded substring, so 'chateau' finds 'Château de Menthon'.
   */
  readonly name: string;
  /**
   * Needed to make sense of the type, because a type name can belong to two categories: 'Rental'
   * is listed under both sport and service.
   */
  readonly category: CategoryName;
  /** One type name of the category's vocabulary. */
  readonly type: string;
  /**
   * Latitude and longitude are in decimal degrees, and the distance to a search point is measured
   * from them.
   */
  readonly lat: number;
  readonly lon: number;
  /**
   * The optional address and contact fields play no part in filtering or sorting; findNearby hands
   * back the place object itself, so they travel with it.
   */
  readonly street?: string;
  readonly postalCode?: string;
  readonly city?: string;
  /**
   * Also searched by keyword; a place without one is treated as having an empty text and can then
   * match by name only.
   */
  readonly description?: string;
  readonly phone?: string;
  readonly website?: string;
}
