/*
 * Supplies the tables from which the sample places are drawn: towns and roads for where they lie,
 * kinds, endings and streets for what they are called and say. A place's town decides which
 * endings and streets apply, and its type selects the kinds, each of which ties a name pattern to
 * the descriptions that suit it. The tables refer to one another by plain strings, such as a
 * town's name in a road or "category:Type" in a roadside kind, and the compiler doesn't check
 * these. List order and length matter too, because a random draw becomes an index by multiplying
 * it with the length: adding one entry changes which items later draws select, and with them much
 * of the generated sample.
 */
import type { CategoryName } from './place_store';

/**
 * A town is a single point with the details its places inherit. It has no boundary: places around
 * the lake and along the roads go to whichever town's point is nearest, so moving a town or adding
 * one between two others reassigns the places around it. Places in far towns are instead scattered
 * around the point itself. As it carries lat and lon, a town can be passed directly wherever a
 * point is expected, for measuring a distance or as the centre of a scatter.
 */
export interface Town {
  /**
   * Also the key by which roads refer to a town. The lookup compares exactly, accents and hyphens
   * included, and searches the lake and road towns only; a name not found there stops the seeding
   * with an error. It is copied into each place as its city, and goes in brackets after a place's
   * name when the plain name is taken.
   */
  readonly name: string;
  /**
   * A string, because a number would lose the leading zero of "06000" for Nice, and because
   * savoyard reads its first two characters. It doesn't identify a town: Veyrier-du-Lac,
   * Menthon-Saint-Bernard, Talloires-Montmin and Bluffy all have 74290.
   */
  readonly postalCode: string;
  /**
   * Decimal degrees, north positive. Given to four decimals, which is about 11 m and ample for
   * choosing the nearest town.
   */
  readonly lat: number;
  /**
   * Decimal degrees, east positive, so Bordeaux, west of Greenwich, has -0.5792. Swapping it with
   * the latitude would still compile, as both are plain numbers, also in the arguments of savoyard
   * below.
   */
  readonly lon: number;
  /** First four digits of local telephone numbers. */
  readonly phonePrefix: string;
}

/**
 * Builds a town of the two Savoy departments and derives the telephone prefix from the postal
 * code: "73000" for Chambéry gives "04 79", "74000" for Annecy gives "04 50". Any code that
 * doesn't start with 73 gets "04 50", so towns elsewhere are written out as objects with a prefix
 * of their own. These two prefixes are also what the generator tests to choose Alpine endings and
 * streets: one changed here has to change there as well, or the towns around the lake would be
 * given the names of distant cities.
 */
const savoyard = (name: string, postalCode: string, lat: number, lon: number): Town => ({
  name,
  postalCode,
  lat,
  lon,
  phonePrefix: postalCode.startsWith('73') ? '04 79' : '04 50',
});

/** Towns around the lake. */
export const lakeTowns: readonly Town[] = [
  savoyard('Annecy', '74000', 45.8992, 6.1294),
  savoyard('Annecy-le-Vieux', '74940', 45.9194, 6.1427),
  savoyard('Seynod', '74600', 45.8853, 6.0889),
  savoyard('Cran-Gevrier', '74960', 45.9, 6.104),
  savoyard('Sévrier', '74320', 45.8636, 6.1403),
  savoyard('Veyrier-du-Lac', '74290', 45.8826, 6.1752),
  savoyard('Menthon-Saint-Bernard', '74290', 45.8603, 6.1948),
  savoyard('Talloires-Montmin', '74290', 45.8408, 6.215),
  savoyard('Saint-Jorioz', '74410', 45.8311, 6.1594),
  savoyard('Épagny Metz-Tessy', '74330', 45.9431, 6.0906),
  savoyard('Argonay', '74370', 45.9472, 6.14),
  savoyard('Poisy', '74330', 45.9211, 6.064),
  savoyard('Quintal', '74600', 45.8283, 6.0822),
  savoyard('Chavanod', '74650', 45.89, 6.04),
  savoyard('Pringy', '74370', 45.9461, 6.1256),
  savoyard('Meythet', '74960', 45.9183, 6.0931),
  savoyard('Dingy-Saint-Clair', '74230', 45.9069, 6.2231),
  savoyard('Nâves-Parmelan', '74370', 45.9375, 6.1903),
  savoyard('Villaz', '74370', 45.9528, 6.1942),
  savoyard('Bluffy', '74290', 45.8717, 6.2144),
  savoyard('Duingt', '74410', 45.8278, 6.2017),
  savoyard('Viuz-la-Chiésaz', '74540', 45.8131, 6.0689),
  savoyard('Montagny-les-Lanches', '74600', 45.8636, 6.0322),
];

/** Towns along the two roads out of Annecy. */
export const roadTowns: readonly Town[] = [
  savoyard('Alby-sur-Chéran', '74540', 45.8167, 6.0139),
  savoyard('Saint-Félix', '74540', 45.8017, 5.9761),
  savoyard('La Biolle', '73410', 45.7578, 5.9289),
  savoyard('Entrelacs', '73410', 45.7867, 5.9453),
  savoyard('Grésy-sur-Aix', '73100', 45.7219, 5.9275),
  savoyard('Aix-les-Bains', '73100', 45.6886, 5.9153),
  savoyard('Voglans', '73420', 45.6303, 5.8975),
  savoyard('Sonnaz', '73000', 45.6183, 5.9142),
  savoyard('Chambéry', '73000', 45.5646, 5.9178),
  savoyard('Allonzier-la-Caille', '74350', 46.0, 6.1167),
  savoyard('Cruseilles', '74350', 46.0333, 6.1078),
  savoyard('Beaumont', '74160', 46.0958, 6.1206),
  savoyard('Neydens', '74160', 46.1167, 6.1),
  savoyard('Saint-Julien-en-Genevois', '74160', 46.1442, 6.0819),
];

/** Larger towns elsewhere in France, with a handful of places each. */
export const farTowns: readonly Town[] = [
  { name: 'Lyon', postalCode: '69002', lat: 45.7578, lon: 4.832, phonePrefix: '04 78' },
  { name: 'Paris', postalCode: '75004', lat: 48.8566, lon: 2.3522, phonePrefix: '01 42' },
  { name: 'Grenoble', postalCode: '38000', lat: 45.1885, lon: 5.7245, phonePrefix: '04 76' },
  { name: 'Marseille', postalCode: '13001', lat: 43.2965, lon: 5.3698, phonePrefix: '04 91' },
  { name: 'Bordeaux', postalCode: '33000', lat: 44.8378, lon: -0.5792, phonePrefix: '05 56' },
  savoyard('Chamonix-Mont-Blanc', '74400', 45.9237, 6.8694),
  savoyard('Évian-les-Bains', '74500', 46.4009, 6.5897),
  { name: 'Nice', postalCode: '06000', lat: 43.7102, lon: 7.262, phonePrefix: '04 93' },
  { name: 'Toulouse', postalCode: '31000', lat: 43.6047, lon: 1.4442, phonePrefix: '05 61' },
  { name: 'Strasbourg', postalCode: '67000', lat: 48.5734, lon: 7.7521, phonePrefix: '03 88' },
];

/** The two roads out of Annecy, as lists of towns passed. */
export const roads: readonly (readonly string[])[] = [
  [
    'Annecy',
    'Seynod',
    'Alby-sur-Chéran',
    'Entrelacs',
    'Grésy-sur-Aix',
    'Aix-les-Bains',
    'Voglans',
    'Chambéry',
  ],
  ['Annecy', 'Argonay', 'Allonzier-la-Caille', 'Cruseilles', 'Neydens', 'Saint-Julien-en-Genevois'],
];

/** Name endings that sound like the lake and its mountains. */
export const alpineSuffixes: readonly string[] = [
  'du Semnoz',
  'de la Tournette',
  'des Aravis',
  'du Parmelan',
  'du Salève',
  'des Bauges',
  'du Thiou',
  'du Pâquier',
  'des Marquisats',
  'de la Puya',
  'du Mont Veyrier',
  'des Trois Fontaines',
  'du Fier',
  'du Chéran',
  'de la Forclaz',
  'des Glières',
  "de l'Impérial",
  'du Roc de Chère',
  'de Montmin',
  'des Cordeliers',
  'du Crêt du Maure',
  'des Voirons',
  'du Mont Baron',
  'des Rives',
  'de la Cascade',
  'du Vieux Moulin',
  'des Edelweiss',
  'Les Marmottes',
  'Le Belvédère',
  'Beau Site',
  'Les Sapins',
  'Le Chamois',
  'La Bergerie',
  'Les Clarines',
  'du Bouquetin',
  "de l'Écluse",
];

/**
 * Endings for towns outside the two Savoy prefixes, from Lyon to Strasbourg. They name nothing
 * regional, so they can follow any kind in any city. With 16 of them, a type that has a single
 * kind can have 16 different plain names in these towns together, before the generator falls back
 * to adding the town in brackets. Each ending must read well after every kind of name, as the two
 * are combined freely: "Hôtel des Quais" as well as "Parking des Quais". An ending containing a
 * dollar sign could be misread, since it is passed to replace as the replacement text, where "$&"
 * and the like have a meaning.
 */
export const townSuffixes: readonly string[] = [
  'du Centre',
  'de la Gare',
  'des Remparts',
  'du Marché',
  'Saint-Jean',
  'de la Cathédrale',
  'des Tilleuls',
  'du Château',
  'Les Platanes',
  'de la Fontaine',
  'du Vieux Quartier',
  'des Halles',
  'Le Relais',
  'La Terrasse',
  'du Parc',
  'des Quais',
];

/** A way to name a place of one type, with the descriptions that fit a place so named. */
export interface PlaceKind {
  /** "{x}" stands for the name's ending. */
  readonly name: string;
  /**
   * One of these is picked for about 85 % of the places, and the others get null. Each must be
   * true of every place named by this kind, whatever its ending or town, so text that suits only
   * one kind of a type belongs to that kind alone: paragliding flights go with "Parapente {x}" and
   * not with "Canyoning {x}", although both are of type ActivityProvider. The list must not be
   * empty, because picking from an empty one throws. Certain words, such as "piscine" or
   * "vidange", are tied by the seed tests to particular types, so using one in another type's
   * description fails there.
   */
  readonly descriptions: readonly string[];
}

/**
 * Shorthand that gathers all arguments after the name into the list of descriptions. The compiler
 * accepts a call with no description at all, but seeding would then throw as soon as it picked one
 * for such a place. Where a type lists several kinds, each is equally likely whatever its number
 * of descriptions: under Restaurant, "Restaurant {x}" with two texts is drawn as often as "La
 * Table {x}" with one, so each of those two texts appears about half as often as the single one.
 */
const kind = (name: string, ...descriptions: string[]): PlaceKind => ({ name, descriptions });

/**
 * Shared by RVServiceArea and SanitaryDumpStation, the two types it fits. It mentions "vidange",
 * which the seed tests accept only for these two, CamperVanArea and ServiceArea, so giving it to a
 * further type means extending that test too.
 */
const camperVanServices = 'Borne de services : eau potable, vidange des eaux grises et noires.';

/** Names and descriptions per type; "category:Type" wins over "Type" where a type has two. */
export const placeKinds: Readonly<Record<string, readonly PlaceKind[]>> = {
  Hotel: [
    kind(
      'Hôtel {x}',
      'Hôtel familial, chambres rénovées avec balcon.',
      'Hôtel de charme, petit-déjeuner aux produits locaux.',
    ),
    kind(
      'Grand Hôtel {x}',
      'Hôtel de caractère, salon avec cheminée et parking privé adapté aux vans.',
    ),
  ],
  HotelTrade: [
    kind(
      'Hôtel-résidence {x}',
      'Studios et appartements avec kitchenette, service hôtelier à la carte.',
    ),
  ],
  HotelRestaurant: [
    kind(
      'Hôtel-restaurant {x}',
      'Chambres calmes et table de cuisine régionale, demi-pension possible.',
    ),
    kind('Auberge {x}', 'Auberge chaleureuse : quelques chambres et une cuisine de pays.'),
  ],
  Guesthouse: [
    kind("Chambres d'hôtes {x}", "Trois chambres chez l'habitant, table d'hôtes sur réservation."),
    kind("Maison d'hôtes {x}", 'Maison ancienne rénovée, chambres donnant sur le jardin.'),
  ],
  RentalAccommodation: [
    kind('Gîte {x}', 'Gîte pour 4 à 6 personnes, terrasse et jardin clos.'),
    kind('Meublé de tourisme {x}', 'Meublé classé trois étoiles, location à la semaine.'),
  ],
  SelfCateringAccommodation: [
    kind('Gîte rural {x}', 'Gîte dans une ancienne ferme, cuisine équipée et poêle à bois.'),
    kind('Studio {x}', 'Studio tout équipé pour deux personnes, linge fourni.'),
  ],
  Apartment: [
    kind('Appartement {x}', 'Appartement lumineux avec balcon, à deux pas des commerces.'),
    kind('Résidence {x}', 'Appartements de vacances avec ascenseur et local à vélos.'),
  ],
  House: [
    kind('Chalet {x}', 'Chalet en bois pour huit personnes, sauna et vue dégagée.'),
    kind('Maison {x}', 'Maison de village indépendante, jardin et barbecue.'),
  ],
  StopOverOrGroupLodge: [
    kind("Gîte d'étape {x}", 'Dortoirs et repas chauds pour randonneurs et cyclistes.'),
  ],
  GroupLodging: [kind('Gîte de groupe {x}', "Jusqu'à vingt couchages, grande salle commune.")],
  CollectiveAccommodation: [
    kind('Centre de vacances {x}', 'Séjours de groupe et classes vertes, pension complète.'),
    kind('Auberge de jeunesse {x}', 'Lits en dortoir et chambres privées, cuisine partagée.'),
  ],
  Camping: [
    kind(
      'Camping {x}',
      "Emplacements ombragés au bord de l'eau, sanitaires chauffés.",
      'Camping familial avec piscine, snack et location de vélos.',
    ),
  ],
  CampingAndCaravanning: [
    kind(
      'Camping-caravaning {x}',
      'Emplacements délimités pour tentes, caravanes et camping-cars, branchements électriques.',
    ),
  ],
  FarmCamping: [
    kind(
      'Camping à la ferme {x}',
      'Six emplacements dans le verger, lait et fromages de la ferme.',
    ),
  ],
  NaturalCampingArea: [
    kind('Aire naturelle de camping {x}', 'Terrain calme en pleine nature, emplacements spacieux.'),
  ],
  CamperVanArea: [
    kind(
      'Aire de camping-car {x}',
      "Aire ouverte toute l'année : eau potable, vidange et électricité. Stationnement limité à 48 h.",
      'Douze emplacements plats et goudronnés, borne de services à jetons.',
    ),
  ],
  CaravanSite: [
    kind('Terrain de caravanes {x}', 'Emplacements pour caravanes à la saison ou au mois.'),
  ],
  RVServiceArea: [kind('Aire de services camping-car {x}', camperVanServices)],
  CampingCar: [
    kind(
      'Stationnement camping-car {x}',
      'Stationnement autorisé la nuit, à proximité immédiate du centre.',
    ),
  ],
  ServiceArea: [kind('Aire de service {x}', 'Aire de service gratuite, eau potable et vidange.')],
  Restaurant: [
    kind(
      'Restaurant {x}',
      'Cuisine savoyarde traditionnelle : fondue, tartiflette et raclette au reblochon fermier.',
      'Cuisine de saison servie en terrasse, desserts maison.',
    ),
    kind('La Table {x}', 'Produits frais du marché, menu du jour à prix doux.'),
  ],
  GourmetRestaurant: [
    kind('Restaurant gastronomique {x}', 'Menu dégustation autour des produits de saison.'),
    kind('Le Clos {x}', 'Cuisine inventive et belle cave, réservation conseillée.'),
  ],
  FarmhouseInn: [
    kind('Ferme-auberge {x}', "Repas à la ferme avec les produits de l'exploitation."),
  ],
  FastFoodRestaurant: [kind('Snack {x}', 'Sandwichs, frites et boissons à emporter.')],
  StreetFood: [kind('Food-truck {x}', 'Burgers au reblochon et frites maison, à emporter.')],
  BarOrPub: [
    kind('Bar {x}', 'Bar convivial, bières locales et planches de charcuterie.'),
    kind('Pub {x}', 'Bières à la pression, retransmissions sportives et soirées quiz.'),
  ],
  BistroOrWineBar: [
    kind('Bistrot {x}', 'Plats du jour et vins au verre, ambiance de quartier.'),
    kind('Bar à vins {x}', 'Vins au verre, planches de fromages affinés.'),
  ],
  CafeOrTeahouse: [
    kind('Café {x}', 'Café de torréfacteur et pâtisseries maison, terrasse au soleil.'),
    kind('Salon de thé {x}', 'Thés, chocolats chauds et gâteaux faits maison.'),
  ],
  BrasserieOrTavern: [
    kind('Brasserie {x}', 'Service continu, plats de brasserie et grandes salades.'),
    kind('Taverne {x}', 'Grillades au feu de bois et fondues dans une salle voûtée.'),
  ],
  Bakery: [
    kind('Boulangerie {x}', 'Pain au levain, viennoiseries et gâteau de Savoie, dès 6 h 30.'),
  ],
  IceCreamShop: [kind('Glacier {x}', 'Glaces et sorbets artisanaux, parfums de saison.')],
  CulturalEvent: [
    kind('Rencontres culturelles {x}', 'Lectures, débats et projections, entrée libre.'),
  ],
  Concert: [
    kind('Concert {x}', "Concert en plein air tous les jeudis de juillet et d'août."),
    kind('Soirée jazz {x}', 'Trio de jazz en terrasse, entrée libre.'),
  ],
  ShowEvent: [kind('Spectacle {x}', 'Théâtre de rue et jongleurs, pour toute la famille.')],
  Exhibition: [kind('Exposition {x}', 'Photographies et peintures de la région, entrée libre.')],
  SportsEvent: [
    kind('Trail {x}', 'Parcours de 15 et 30 km hors des routes, inscription en ligne.'),
    kind('Course {x}', 'Course à pied populaire ouverte à tous, départ à 9 h.'),
  ],
  TraditionalCelebration: [
    kind('Fête {x}', 'Fête de village : bal, feu d’artifice et buvette.'),
    kind(
      'Fête des alpages {x}',
      'Descente des troupeaux, cloches et costumes traditionnels, repas savoyard.',
    ),
  ],
  LocalAnimation: [kind('Animation {x}', 'Jeux en bois et ateliers pour petits et grands.')],
  SocialEvent: [kind('Bal populaire {x}', 'Bal en plein air et buvette, entrée libre.')],
  Market: [kind('Marché {x}', 'Marché de producteurs locaux : fromages, miel, légumes de saison.')],
  SaleEvent: [
    kind('Brocante {x}', 'Une centaine d’exposants, restauration sur place.'),
    kind('Vide-greniers {x}', 'Vide-greniers du dimanche, stands réservés aux habitants.'),
  ],
  ChildrensEvent: [kind('Atelier enfants {x}', 'Ateliers créatifs pour les 4 à 10 ans.')],
  ReligiousSite: [kind('Chapelle {x}', 'Petite chapelle aux fresques du XVIIe siècle.')],
  Church: [kind('Église {x}', 'Église baroque, ouverte tous les jours.')],
  Museum: [
    kind(
      'Musée {x}',
      "Collections d'art régional et expositions temporaires, entrée gratuite le premier dimanche du mois.",
    ),
  ],
  ArtGalleryOrExhibitionGallery: [
    kind('Galerie {x}', "Œuvres d'artistes de la région, expositions renouvelées chaque mois."),
  ],
  Library: [kind('Médiathèque {x}', 'Livres, presse et accès à internet, ouvert le samedi.')],
  RemarkableBuilding: [
    kind('Maison forte {x}', "Maison forte du XIVe siècle, visites commentées l'été."),
  ],
  Castle: [kind('Château {x}', 'Château médiéval dominant la ville, visites guidées en saison.')],
  CityHeritage: [
    kind('Quartier historique {x}', 'Ruelles pavées, arcades et façades colorées, visite libre.'),
  ],
  TechnicalHeritage: [
    kind('Moulin {x}', 'Moulin à eau restauré, meule en état de marche.'),
    kind(
      'Ancienne forge {x}',
      "Patrimoine industriel restauré, témoin de l'histoire de la vallée.",
    ),
  ],
  Visit: [kind('Visite guidée {x}', 'Visite commentée de 1 h 30, départ devant la mairie.')],
  Viewpoint: [kind('Belvédère {x}', 'Vue dégagée à 360 degrés, bancs et longue-vue.')],
  PointOfView: [kind('Point de vue {x}', 'Table d’orientation et panorama sur la vallée.')],
  ParkAndGarden: [
    kind('Jardin {x}', 'Jardin à la française, roseraie et bancs ombragés.'),
    kind('Parc {x}', 'Grandes pelouses, aire de jeux et arbres centenaires.'),
  ],
  Beach: [kind('Plage {x}', 'Baignade surveillée en juillet et août, pelouse ombragée.')],
  Forest: [
    kind('Forêt {x}', "Sentier forestier accessible, tables de pique-nique à l'orée du bois."),
  ],
  Lake: [kind('Étang {x}', 'Étang entouré de roseaux, pêche autorisée avec carte.')],
  River: [
    kind('Gorges {x}', 'Gorges profondes creusées par la rivière, passerelles sécurisées.'),
    kind('Berges {x}', 'Promenade ombragée au bord de la rivière.'),
  ],
  Swamp: [kind('Marais {x}', 'Zone humide protégée, observatoire des oiseaux.')],
  ZooAnimalPark: [
    kind('Parc animalier {x}', 'Animaux de la ferme et de la forêt en semi-liberté.'),
  ],
  ThemePark: [kind('Parc de loisirs {x}', 'Luge d’été, trampolines et mini-golf.')],
  NaturalHeritage: [
    kind(
      'Réserve naturelle {x}',
      'Site naturel protégé abritant une faune et une flore remarquables.',
    ),
    kind('Cascade {x}', 'Cascade spectaculaire au fond du vallon, à 20 minutes de marche.'),
  ],
  WalkingTour: [
    kind('Sentier {x}', 'Boucle de 12 km, 450 m de dénivelé, balisage jaune.'),
    kind('Randonnée {x}', 'Randonnée de 3 h, balisage rouge et blanc.'),
  ],
  EducationalTrail: [
    kind('Sentier découverte {x}', 'Parcours jalonné de panneaux sur la géologie et la forêt.'),
  ],
  CyclingTour: [
    kind('Boucle cyclable {x}', 'Boucle de 25 km sur petites routes, peu de dénivelé.'),
    kind('Véloroute {x}', 'Piste cyclable en site propre, accessible à tous.'),
  ],
  HorseTour: [kind('Circuit équestre {x}', 'Itinéraire balisé pour cavaliers, 18 km.')],
  RoadTour: [
    kind(
      'Route touristique {x}',
      'Itinéraire panoramique par les cols, à parcourir en voiture ou à moto.',
    ),
  ],
  Tour: [kind('Circuit {x}', 'Circuit à la journée entre villages et points de vue.')],
  ActivityProvider: [
    kind('Parapente {x}', 'Vols biplace en parapente avec moniteurs diplômés.'),
    kind('Canyoning {x}', 'Descentes de canyon encadrées pour tous niveaux, matériel fourni.'),
  ],
  LeisureSportActivityProvider: [
    kind('Base nautique {x}', "Voile, kayak et paddle, cours à l'heure ou en stage."),
    kind('Accrobranche {x}', 'Parcours dans les arbres dès 3 ans, tyroliennes géantes.'),
  ],
  SwimmingPool: [kind('Piscine {x}', 'Piscine couverte et bassin extérieur chauffé, toboggan.')],
  EquestrianCenter: [
    kind('Centre équestre {x}', 'Balades à poney et randonnées à cheval pour tous niveaux.'),
  ],
  'sport:Rental': [
    kind('Location de vélos {x}', 'Vélos et vélos électriques à la demi-journée ou à la journée.'),
  ],
  EquipmentRental: [
    kind('Location de paddles {x}', "Paddles, kayaks et pédalos à l'heure ou à la journée."),
    kind('Location de skis {x}', 'Skis, chaussures et raquettes, réglages sur place.'),
  ],
  PlayArea: [kind('Aire de jeux {x}', 'Toboggans et balançoires, sol souple, clôturée.')],
  TastingProvider: [
    kind(
      'Fromagerie {x}',
      'Fabrication de fromages fermiers, visite de la cave d’affinage et vente directe.',
    ),
  ],
  Tasting: [kind('Dégustation {x}', 'Dégustation des vins du domaine et des producteurs voisins.')],
  Producer: [
    kind('Ferme {x}', "Miel, confitures et sirops artisanaux produits sur l'exploitation."),
    kind('GAEC {x}', 'Lait cru, tommes et yaourts de la ferme, vente tous les soirs.'),
  ],
  Cellar: [
    kind('Cave {x}', 'Vins de la région et spiritueux, conseils et coffrets.'),
    kind('Domaine {x}', 'Vignoble familial, dégustation au caveau sur rendez-vous.'),
  ],
  Brewery: [
    kind('Brasserie artisanale {x}', 'Bières artisanales brassées sur place, visite le samedi.'),
  ],
  BoutiqueOrLocalShop: [kind('Boutique {x}', 'Souvenirs, cartes postales et savons artisanaux.')],
  LocalProductsShop: [
    kind('Épicerie fine {x}', 'Fromages affinés, charcuterie et vins de la région.'),
    kind('Produits du terroir {x}', 'Produits des fermes voisines : miel, fromages, jus de pomme.'),
  ],
  CraftsmanShop: [kind('Atelier {x}', "Poterie et objets en bois tourné, visite de l'atelier.")],
  DrinkingWater: [kind('Fontaine {x}', 'Eau potable gratuite, raccord standard.')],
  WaterPoint: [kind("Point d'eau {x}", "Point d'eau potable, accessible toute l'année.")],
  WaterTap: [kind("Robinet d'eau potable {x}", 'Robinet à bouton poussoir, eau contrôlée.')],
  WaterSource: [kind('Source {x}', 'Source captée au bord du chemin, eau fraîche.')],
  SanitaryDumpStation: [
    kind(
      'Borne de vidange {x}',
      'Borne accessible 24 h/24, paiement par carte.',
      camperVanServices,
    ),
  ],
  PublicToilets: [kind('Toilettes publiques {x}', 'Toilettes gratuites, ouvertes de 7 h à 21 h.')],
  PublicLavatories: [
    kind('Sanitaires {x}', 'Sanitaires entretenus, accès aux personnes à mobilité réduite.'),
  ],
  PublicShower: [kind('Douches publiques {x}', 'Douches chaudes à jetons, ouvertes en saison.')],
  Laundry: [kind('Laverie {x}', 'Machines de 8 et 18 kg et séchoirs, ouvert 7 j/7.')],
  PicnicSite: [kind('Aire de pique-nique {x}', 'Tables et bancs ombragés, poubelles de tri.')],
  PicnicArea: [kind('Espace pique-nique {x}', 'Tables au bord de l’eau et barbecue en dur.')],
  LpgFuelStation: [kind('Station GPL {x}', 'GPL et carburants, paiement par carte 24 h/24.')],
  ElectricVehicleChargingPoint: [
    kind('Borne de recharge {x}', 'Deux points de charge de 22 kW, paiement par carte.'),
  ],
  ElectricBycicleChargingPoint: [
    kind('Recharge vélos électriques {x}', 'Prises de recharge gratuites pour vélos électriques.'),
  ],
  Parking: [kind('Parking {x}', 'Stationnement gratuit en dehors des jours de marché.')],
  TouristInformationCenter: [
    kind(
      'Office de tourisme {x}',
      'Informations touristiques, cartes de randonnée et billetterie.',
    ),
  ],
  LocalTouristOffice: [
    kind("Bureau d'information touristique {x}", 'Accueil du lundi au samedi en saison.'),
  ],
  MedicalPlace: [
    kind('Maison de santé {x}', 'Médecins et infirmiers, consultations sans rendez-vous le matin.'),
    kind('Pharmacie {x}', 'Pharmacie ouverte du lundi au samedi, garde le dimanche par roulement.'),
  ],
  HealthcareProfessional: [
    kind('Cabinet médical {x}', 'Médecine générale, consultations sur rendez-vous.'),
  ],
  'service:Rental': [
    kind('Location de bateaux {x}', 'Bateaux électriques sans permis, à la demi-heure.'),
  ],
  EquipmentRentalShop: [
    kind('Location de matériel {x}', 'Matériel de camping et porte-vélos, à la journée.'),
  ],
  NonHousingRealEstateRental: [
    kind('Location de garages {x}', 'Garages et boxes fermés, location au mois.'),
  ],
  PointOfInterest: [
    kind('Curiosité {x}', "Curiosité locale à découvrir au détour d'une balade."),
    kind('Lieu-dit {x}', 'Lieu chargé d’histoire, panneau explicatif sur place.'),
  ],
};

/**
 * Streets for towns with a Savoy prefix, Chamonix and Évian included. The street is drawn without
 * regard to the town, so "quai de la Tournette" can turn up in Chambéry; addresses look plausible
 * but don't match a map. A number from 1 to 120 is put in front, giving for example "12 rue
 * Carnot", so an entry holds the street alone, starting in lower case. Places of the outdoor
 * categories never get one, and about 15 % of the others go without as well.
 */
export const alpineStreets: readonly string[] = [
  'avenue de Genève',
  'route de Thônes',
  'rue Carnot',
  'chemin des Crêts',
  'rue Sainte-Claire',
  'quai de la Tournette',
  "avenue d'Albigny",
  'rue du Pâquier',
  'route du Semnoz',
  'allée des Tilleuls',
  'chemin du Lac',
  'impasse des Mésanges',
  'rue des Écoles',
  'avenue du Général-de-Gaulle',
  'rue du Marché',
  "place de l'Église",
  'chemin de la Fruitière',
  'route des Creuses',
  'rue de la Poste',
];

/**
 * The counterpart for the remaining far towns, with names common across France so that any of them
 * can stand in any city. Used together with townSuffixes: the same test of the prefix selects both
 * lists, so a place never mixes a regional ending with a street from here. Only eight entries are
 * enough, as streets, unlike names, may repeat.
 */
export const townStreets: readonly string[] = [
  'rue de la République',
  'rue Victor-Hugo',
  'boulevard Gambetta',
  'place du Marché',
  'rue Nationale',
  'avenue Jean-Jaurès',
  'rue de la Paix',
  'quai Louis-Pasteur',
];

/** Kinds of places a traveller meets along a road, as "category:Type". */
export const roadsideKinds: readonly string[] = [
  'camping:CamperVanArea',
  'practical:SanitaryDumpStation',
  'practical:DrinkingWater',
  'restaurant:Restaurant',
  'hotel:Hotel',
  'practical:LpgFuelStation',
  'practical:ElectricVehicleChargingPoint',
  'practical:PicnicArea',
  'camping:Camping',
  'practical:Parking',
  'restaurant:Bakery',
  'service:TouristInformationCenter',
  'terroir:Producer',
  'nature:Viewpoint',
];

/** Categories whose places usually have a telephone and a web site. */
export const businessCategories: ReadonlySet<CategoryName> = new Set([
  'hotel',
  'camping',
  'restaurant',
  'culture',
  'sport',
  'terroir',
  'service',
]);

/** Categories whose places usually have no street address. */
export const outdoorCategories: ReadonlySet<CategoryName> = new Set([
  'nature',
  'itinerary',
  'other',
]);
