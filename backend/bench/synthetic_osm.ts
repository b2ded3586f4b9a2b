/**
 * A synthetic OpenStreetMap extract: nodes over metropolitan France, one in twenty with a tag
 * the importers serve (half of them with their condition unmet), the rest plain tagged or
 * untagged nodes as in a real extract; written as .osm XML for `osmium cat` to make a PBF.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { seededRandom } from '../test/synthetic_places';

const served = [
  '<tag k="amenity" v="drinking_water"/>',
  '<tag k="amenity" v="sanitary_dump_station"/>',
  '<tag k="amenity" v="toilets"/><tag k="name" v="Toilettes de la place"/>',
  '<tag k="tourism" v="caravan_site"/><tag k="name" v="Aire du village"/>',
  '<tag k="amenity" v="fuel"/><tag k="fuel:lpg" v="yes"/>',
  '<tag k="amenity" v="fuel"/>',
  '<tag k="man_made" v="water_tap"/><tag k="drinking_water" v="no"/>',
  '<tag k="amenity" v="parking"/>',
];
const plain = '<tag k="highway" v="crossing"/>';

export function writeSyntheticOsm(file: string, nodes: number): void {
  const out = openSync(file, 'w');
  writeSync(
    out,
    '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="galivo bench">\n',
  );
  // Random positions, so that the PBF is as large per node as a real one.
  const next = seededRandom(20261219);
  let chunk = '';
  for (let id = 1; id <= nodes; id += 1) {
    const lat = (43 + next() * 7).toFixed(7);
    const lon = (-1 + next() * 8).toFixed(7);
    const tags = id % 20 === 0 ? served[(id / 20) % served.length] : id % 5 === 0 ? plain : '';
    chunk +=
      tags === ''
        ? `<node id="${id}" version="1" timestamp="2026-12-19T21:00:00Z" lat="${lat}" lon="${lon}"/>\n`
        : `<node id="${id}" version="1" timestamp="2026-12-19T21:00:00Z" lat="${lat}" lon="${lon}">${tags}</node>\n`;
    if (chunk.length > 1_000_000) {
      writeSync(out, chunk);
      chunk = '';
    }
  }
  writeSync(out, `${chunk}</osm>\n`);
  closeSync(out);
}
