import { describe, expect, it } from 'vitest';
import { isInFrance } from './france_bounds';
import { lineText, paragraphText, phoneNumber, websiteAddress } from './place_fields';

describe('texts the app shows and opens as links', () => {
  it.each([
    ['04 50 00 00 10', '04 50 00 00 10'],
    ['+33 (0)4.50.00.00.10', '+33 (0)4.50.00.00.10'],
    ['  06-00-00-00-21 ', '06-00-00-00-21'],
    ['javascript:alert(1)', null],
    ['04 50 00 00 10 poste 12', null],
    ['12', null],
    ['0'.repeat(16), null],
  ])('keeps the phone %j as %j', (text, phone) => {
    expect(phoneNumber(text)).toBe(phone);
  });

  it.each([
    ['https://aire.example.fr', 'https://aire.example.fr/'],
    ['www.bistrot.example.fr/menu', 'https://www.bistrot.example.fr/menu'],
    ['http://camping.example.fr', 'http://camping.example.fr/'],
    ['javascript:alert(1)', null],
    ['ftp://example.fr', null],
    ['https://user:secret@example.fr', null],
    ['localhost', null],
    [`https://example.fr/${'a'.repeat(500)}`, null],
  ])('keeps the web site %j as %j', (text, website) => {
    expect(websiteAddress(text)).toBe(website);
  });

  it('makes one line of a label and caps it without splitting a character', () => {
    expect(lineText(' Aire\tdu\n Lac ')).toBe('Aire du Lac');
    expect(lineText('   ')).toBeNull();
    const capped = lineText(`${'a'.repeat(198)}😀😀`, 200);
    expect(capped).toBe(`${'a'.repeat(198)}…`);
  });

  it('keeps the paragraphs of a description and drops control characters', () => {
    expect(paragraphText('Vidange.\r\n\r\nEau\u0007 potable.')).toBe('Vidange.\nEau potable.');
  });
});

describe('France’s bounds', () => {
  it.each([
    ['Annecy', 45.9, 6.12, true],
    ['Ajaccio', 41.92, 8.74, true],
    ['Pointe-à-Pitre', 16.24, -61.53, true],
    ['Fort-de-France', 14.6, -61.07, true],
    ['Cayenne', 4.93, -52.33, true],
    ['Saint-Denis de La Réunion', -20.88, 55.45, true],
    ['Mamoudzou', -12.78, 45.23, true],
    ['Madrid', 40.42, -3.7, false],
    ['latitude and longitude swapped', 6.12, 45.9, false],
    ['null island', 0, 0, false],
  ])('%s', (_place, lat, lon, inside) => {
    expect(isInFrance(lat, lon)).toBe(inside);
  });
});
