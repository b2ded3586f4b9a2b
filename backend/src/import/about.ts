/**
 * The answer to "/about": which sources the served places come from, when each was last
 * updated and imported, under which licence, and the attribution an app showing them must
 * display. The service mounts `aboutHandler`; `aboutDocument` is the same answer as a value.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PlaceWriter, SourceInfo } from '../places/place_store';
import { sourceTerms } from './sources';

export interface AboutSource {
  readonly source: SourceInfo['source'];
  readonly name: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly attribution: string;
  readonly homepage: string;
  readonly sourceUpdatedAt: string | null;
  readonly importedAt: string;
  readonly placeCount: number;
}

export interface AboutDocument {
  /** The one line a map of these places must show, sources joined. */
  readonly attribution: string;
  readonly sources: readonly AboutSource[];
}

export function aboutDocument(sources: readonly SourceInfo[]): AboutDocument {
  const described = sources.map((info) => {
    const terms = sourceTerms[info.source];
    return {
      source: info.source,
      name: terms.name,
      licence: info.licence,
      licenceUrl: terms.licenceUrl,
      attribution: info.attribution,
      homepage: terms.homepage,
      sourceUpdatedAt: info.sourceUpdatedAt,
      importedAt: info.importedAt,
      placeCount: info.placeCount,
    };
  });
  return {
    attribution: described.map((source) => source.attribution).join(' · '),
    sources: described,
  };
}

/** GET (or HEAD) "/about": the document as JSON; the service routes the path here. */
export function aboutHandler(
  writer: Pick<PlaceWriter, 'sources'>,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      response.end('Méthode non permise');
      return;
    }
    let body: string;
    try {
      body = JSON.stringify(aboutDocument(await writer.sources()));
    } catch {
      response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('serveur indisponible');
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'public, max-age=300',
      'content-length': Buffer.byteLength(body),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}
