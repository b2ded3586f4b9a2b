/**
 * Where French places can be: metropolitan France with Corsica, the overseas departments and the
 * overseas collectivities near them, each as a box with a small margin for the coast.
 */
interface Box {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

const franceBoxes: readonly Box[] = [
  { south: 41.2, north: 51.2, west: -5.6, east: 9.8 }, // metropolitan France and Corsica
  { south: 15.8, north: 18.2, west: -63.2, east: -60.9 }, // Guadeloupe, Saint-Martin, Saint-Barthélemy
  { south: 14.3, north: 14.95, west: -61.3, east: -60.75 }, // Martinique
  { south: 2.0, north: 6.0, west: -54.7, east: -51.5 }, // Guyane
  { south: -21.45, north: -20.8, west: 55.15, east: 55.9 }, // La Réunion
  { south: -13.1, north: -12.55, west: 44.9, east: 45.35 }, // Mayotte
  { south: 46.7, north: 47.2, west: -56.5, east: -56.1 }, // Saint-Pierre-et-Miquelon
];

export function isInFrance(lat: number, lon: number): boolean {
  return franceBoxes.some(
    (box) => lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east,
  );
}
