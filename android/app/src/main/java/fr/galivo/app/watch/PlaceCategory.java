package fr.galivo.app.watch;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * The place categories with their wire names, French labels and subtypes. The page's
 * tables (src/models/poi.ts, src/core/poi_subtypes.ts) hold the same values; a page test compares
 * them with this file.
 */
enum PlaceCategory {
    HOTEL("hotel", "Hôtel",
            new Subtype("Hôtel", "Hotel", "HotelTrade", "HotelRestaurant"),
            new Subtype("Chambre d'hôtes", "Guesthouse"),
            new Subtype("Location / meublé", "RentalAccommodation", "SelfCateringAccommodation", "Apartment", "House"),
            new Subtype("Gîte de groupe", "StopOverOrGroupLodge", "GroupLodging", "CollectiveAccommodation")),
    CAMPING("camping", "Camping",
            new Subtype("Camping", "Camping", "CampingAndCaravanning", "FarmCamping", "NaturalCampingArea"),
            new Subtype("Aire camping-car", "CamperVanArea", "CaravanSite", "RVServiceArea", "CampingCar", "ServiceArea")),
    RESTAURANT("restaurant", "Resto",
            new Subtype("Restaurant", "Restaurant", "GourmetRestaurant", "FarmhouseInn"),
            new Subtype("Fast-food", "FastFoodRestaurant", "StreetFood"),
            new Subtype("Bar / pub", "BarOrPub", "BistroOrWineBar"),
            new Subtype("Café / salon de thé", "CafeOrTeahouse"),
            new Subtype("Brasserie", "BrasserieOrTavern"),
            new Subtype("Boulangerie / glacier", "Bakery", "IceCreamShop")),
    EVENT("event", "Événement",
            new Subtype("Culturel", "CulturalEvent", "Concert", "ShowEvent", "Exhibition"),
            new Subtype("Sportif", "SportsEvent"),
            new Subtype("Fête / tradition", "TraditionalCelebration", "LocalAnimation", "SocialEvent"),
            new Subtype("Marché / brocante", "Market", "SaleEvent"),
            new Subtype("Enfants", "ChildrensEvent")),
    CULTURE("culture", "Culture",
            new Subtype("Religieux", "ReligiousSite", "Church"),
            new Subtype("Musée / galerie", "Museum", "ArtGalleryOrExhibitionGallery", "Library"),
            new Subtype("Monument / patrimoine", "RemarkableBuilding", "Castle", "CityHeritage", "TechnicalHeritage"),
            new Subtype("Visite", "Visit")),
    NATURE("nature", "Nature",
            new Subtype("Point de vue", "Viewpoint", "PointOfView"),
            new Subtype("Parc / jardin", "ParkAndGarden"),
            new Subtype("Plage", "Beach"),
            new Subtype("Forêt", "Forest"),
            new Subtype("Lac / rivière", "Lake", "River", "Swamp"),
            new Subtype("Parc animalier / à thème", "ZooAnimalPark", "ThemePark"),
            new Subtype("Patrimoine naturel", "NaturalHeritage")),
    ITINERARY("itinerary", "Itinéraire",
            new Subtype("Randonnée", "WalkingTour", "EducationalTrail"),
            new Subtype("Vélo", "CyclingTour"),
            new Subtype("Équestre", "HorseTour"),
            new Subtype("Circuit auto", "RoadTour", "Tour")),
    SPORT("sport", "Loisirs",
            new Subtype("Prestataire d'activité", "ActivityProvider", "LeisureSportActivityProvider"),
            new Subtype("Piscine", "SwimmingPool"),
            new Subtype("Équitation", "EquestrianCenter"),
            new Subtype("Location matériel", "Rental", "EquipmentRental"),
            new Subtype("Aire de jeux", "PlayArea")),
    TERROIR("terroir", "Terroir",
            new Subtype("Dégustation", "TastingProvider", "Tasting"),
            new Subtype("Producteur", "Producer"),
            new Subtype("Cave / vin", "Cellar", "Brewery"),
            new Subtype("Boutique locale", "BoutiqueOrLocalShop", "LocalProductsShop", "CraftsmanShop")),
    PRACTICAL("practical", "Pratique",
            new Subtype("Eau potable", "DrinkingWater", "WaterPoint", "WaterTap", "WaterSource"),
            new Subtype("Vidange eaux usées", "SanitaryDumpStation"),
            new Subtype("Toilettes", "PublicToilets", "PublicLavatories"),
            new Subtype("Douche", "PublicShower"),
            new Subtype("Laverie", "Laundry"),
            new Subtype("Pique-nique", "PicnicSite", "PicnicArea"),
            new Subtype("GPL", "LpgFuelStation"),
            new Subtype("Recharge élec.", "ElectricVehicleChargingPoint", "ElectricBycicleChargingPoint"),
            new Subtype("Parking", "Parking")),
    SERVICE("service", "Services",
            new Subtype("Office de tourisme", "TouristInformationCenter", "LocalTouristOffice"),
            new Subtype("Santé", "MedicalPlace", "HealthcareProfessional"),
            new Subtype("Location", "Rental", "EquipmentRentalShop", "NonHousingRealEstateRental")),
    OTHER("other", "Autre");

    /** A subtype a user can pick, and the backend type names it stands for. */
    static final class Subtype {
        final String label;
        final List<String> types;

        Subtype(String label, String... types) {
            this.label = label;
            this.types = Collections.unmodifiableList(Arrays.asList(types));
        }
    }

    final String apiName;
    final String label;
    final List<Subtype> subtypes;

    PlaceCategory(String apiName, String label, Subtype... subtypes) {
        this.apiName = apiName;
        this.label = label;
        this.subtypes = Collections.unmodifiableList(Arrays.asList(subtypes));
    }

    /** Exact, case-sensitive match; anything unknown is OTHER. */
    static PlaceCategory fromApi(String name) {
        for (PlaceCategory category : values()) {
            if (category.apiName.equals(name)) return category;
        }
        return OTHER;
    }
}
