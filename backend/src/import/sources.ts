/** What each imported source is, under which licence, and what a map using it must show. */
import type { SourceName } from '../places/place_store';

export interface SourceTerms {
  readonly name: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly attribution: string;
  readonly homepage: string;
}

export const sourceTerms: Readonly<Record<SourceName, SourceTerms>> = {
  datatourisme: {
    name: 'DATAtourisme',
    licence: 'Licence Ouverte 2.0 (Etalab)',
    licenceUrl: 'https://www.etalab.gouv.fr/licence-ouverte-open-licence/',
    attribution: 'Données touristiques : DATAtourisme',
    homepage: 'https://www.datatourisme.fr/',
  },
  osm: {
    name: 'OpenStreetMap',
    licence: 'Open Database License (ODbL) 1.0',
    licenceUrl: 'https://opendatacommons.org/licenses/odbl/1-0/',
    attribution: '© les contributeurs d’OpenStreetMap',
    homepage: 'https://www.openstreetmap.org/copyright',
  },
  sample: {
    name: 'Exemples Galivo',
    licence: 'Données d’exemple',
    licenceUrl: '',
    attribution: 'Lieux d’exemple de Galivo',
    homepage: '',
  },
};
