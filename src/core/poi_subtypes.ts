/** A subtype a user can pick within a category, and the backend type names it stands for. */
export interface PoiSubtype {
  /** Chip label, stored in the refinements; unique within its category. */
  readonly label: string;
  /**
   * The order counts: the category filter lists type names as they stand here, not in the order
   * the user picked the labels. A name may belong to several subtypes, even across categories:
   * `Rental` is under `Location matériel` in sport and under `Location` in service, and the filter
   * then lists it once, where it came first. The spelling must stay the backend's, as in
   * `ElectricBycicleChargingPoint`; correcting it here alone would make the name differ from the
   * one the backend uses.
   */
  readonly types: readonly string[];
}

/**
 * Both freezes are needed, since `Object.freeze` is shallow and would leave the array open to
 * change. The rest parameter collects the names into a new array, so freezing it touches nothing a
 * caller holds. `subtype('Plage', 'Beach')` gives the label `Plage` with the types `['Beach']`. A
 * call without type names compiles and gives an empty list, which the table's test rejects.
 * Changing a label has a cost beyond the chip: refinements stored under the old text no longer
 * match a subtype, yet they still narrow their category, so the filter names it in `subcats`
 * without that subtype's types.
 */
function subtype(label: string, ...types: string[]): PoiSubtype {
  return Object.freeze({ label, types: Object.freeze(types) });
}

/**
 * The subtypes of each category, keyed by the category's API name so that the category model can
 * read them without importing the preferences. Type names are the backend's, spelling included.
 */
export const subtypesByApiName: ReadonlyMap<string, readonly PoiSubtype[]> = new Map(
  Object.entries({
    hotel: [
      subtype('Hôtel', 'Hotel', 'HotelTrade', 'HotelRestaurant'),
      subtype("Chambre d'hôtes", 'Guesthouse'),
      subtype(
        'Location / meublé',
        'RentalAccommodation',
        'SelfCateringAccommodation',
        'Apartment',
        'House',
      ),
      subtype('Gîte de groupe', 'StopOverOrGroupLodge', 'GroupLodging', 'CollectiveAccommodation'),
    ],
    camping: [
      subtype('Camping', 'Camping', 'CampingAndCaravanning', 'FarmCamping', 'NaturalCampingArea'),
      subtype(
        'Aire camping-car',
        'CamperVanArea',
        'CaravanSite',
        'RVServiceArea',
        'CampingCar',
        'ServiceArea',
      ),
    ],
    restaurant: [
      subtype('Restaurant', 'Restaurant', 'GourmetRestaurant', 'FarmhouseInn'),
      subtype('Fast-food', 'FastFoodRestaurant', 'StreetFood'),
      subtype('Bar / pub', 'BarOrPub', 'BistroOrWineBar'),
      subtype('Café / salon de thé', 'CafeOrTeahouse'),
      subtype('Brasserie', 'BrasserieOrTavern'),
      subtype('Boulangerie / glacier', 'Bakery', 'IceCreamShop'),
    ],
    event: [
      subtype('Culturel', 'CulturalEvent', 'Concert', 'ShowEvent', 'Exhibition'),
      subtype('Sportif', 'SportsEvent'),
      subtype('Fête / tradition', 'TraditionalCelebration', 'LocalAnimation', 'SocialEvent'),
      subtype('Marché / brocante', 'Market', 'SaleEvent'),
      subtype('Enfants', 'ChildrensEvent'),
    ],
    culture: [
      subtype('Religieux', 'ReligiousSite', 'Church'),
      subtype('Musée / galerie', 'Museum', 'ArtGalleryOrExhibitionGallery', 'Library'),
      subtype(
        'Monument / patrimoine',
        'RemarkableBuilding',
        'Castle',
        'CityHeritage',
        'TechnicalHeritage',
      ),
      subtype('Visite', 'Visit'),
    ],
    nature: [
      subtype('Point de vue', 'Viewpoint', 'PointOfView'),
      subtype('Parc / jardin', 'ParkAndGarden'),
      subtype('Plage', 'Beach'),
      subtype('Forêt', 'Forest'),
      subtype('Lac / rivière', 'Lake', 'River', 'Swamp'),
      subtype('Parc animalier / à thème', 'ZooAnimalPark', 'ThemePark'),
      subtype('Patrimoine naturel', 'NaturalHeritage'),
    ],
    itinerary: [
      subtype('Randonnée', 'WalkingTour', 'EducationalTrail'),
      subtype('Vélo', 'CyclingTour'),
      subtype('Équestre', 'HorseTour'),
      subtype('Circuit auto', 'RoadTour', 'Tour'),
    ],
    sport: [
      subtype("Prestataire d'activité", 'ActivityProvider', 'LeisureSportActivityProvider'),
      subtype('Piscine', 'SwimmingPool'),
      subtype('Équitation', 'EquestrianCenter'),
      subtype('Location matériel', 'Rental', 'EquipmentRental'),
      subtype('Aire de jeux', 'PlayArea'),
    ],
    terroir: [
      subtype('Dégustation', 'TastingProvider', 'Tasting'),
      subtype('Producteur', 'Producer'),
      subtype('Cave / vin', 'Cellar', 'Brewery'),
      subtype('Boutique locale', 'BoutiqueOrLocalShop', 'LocalProductsShop', 'CraftsmanShop'),
    ],
    practical: [
      subtype('Eau potable', 'DrinkingWater', 'WaterPoint', 'WaterTap', 'WaterSource'),
      subtype('Vidange eaux usées', 'SanitaryDumpStation'),
      subtype('Toilettes', 'PublicToilets', 'PublicLavatories'),
      subtype('Douche', 'PublicShower'),
      subtype('Laverie', 'Laundry'),
      subtype('Pique-nique', 'PicnicSite', 'PicnicArea'),
      subtype('GPL', 'LpgFuelStation'),
      subtype('Recharge élec.', 'ElectricVehicleChargingPoint', 'ElectricBycicleChargingPoint'),
      subtype('Parking', 'Parking'),
    ],
    service: [
      subtype('Office de tourisme', 'TouristInformationCenter', 'LocalTouristOffice'),
      subtype('Santé', 'MedicalPlace', 'HealthcareProfessional'),
      subtype('Location', 'Rental', 'EquipmentRentalShop', 'NonHousingRealEstateRental'),
    ],
  }).map(([apiName, subtypes]) => [apiName, Object.freeze(subtypes)]),
);
