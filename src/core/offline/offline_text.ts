const months = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/**
 * The banner over kept places: "Hors ligne — lieux enregistrés le 12 déc.", in the phone's local
 * time; the year only when it is not the current one; ", zone partielle" when they cover only
 * part of the circle asked.
 */
export function offlineBannerText(keptAt: number, now: number, partial = false): string {
  const date = new Date(keptAt);
  const day = date.getDate() === 1 ? '1er' : String(date.getDate());
  const year =
    date.getFullYear() === new Date(now).getFullYear() ? '' : ` ${String(date.getFullYear())}`;
  const share = partial ? ', zone partielle' : '';
  return `Hors ligne — lieux enregistrés le ${day} ${months[date.getMonth()] ?? ''}${year}${share}`;
}

/** A size for the settings sheet: "0 o", "350 Ko", "1,2 Mo". */
export function dataSizeText(bytes: number): string {
  if (bytes < 1000) return `${String(Math.max(0, Math.round(bytes)))} o`;
  if (bytes < 999_500) return `${String(Math.round(bytes / 1000))} Ko`;
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} Mo`;
}
