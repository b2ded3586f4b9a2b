/** Outside hosts, fixed at build time; the defaults are the real services. */
export interface Hosts {
  /** Scheme and host of the backend: "/graphql", "/api/nearby" and "/apk.apk" live on it. */
  readonly backendUrl: string;
  /** Scheme and host of the geocoder ("/search"). */
  readonly geocoderUrl: string;
  /** Raster tile template with {s}, {z}, {x}, {y} and {r}. */
  readonly tileUrl: string;
  /** The product's web site, named in the geocoder's User-Agent. */
  readonly productUrl: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : fallback;
}

/** The hosts a build's `VITE_*` settings name; read by the build too. */
export function hostsFrom(env: Readonly<Record<string, unknown>>): Hosts {
  return {
    backendUrl: setting(env.VITE_BACKEND_URL, 'https://api.galivo.fr'),
    geocoderUrl: setting(env.VITE_GEOCODER_URL, 'https://nominatim.openstreetmap.org'),
    tileUrl: setting(
      env.VITE_TILE_URL,
      'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png',
    ),
    productUrl: setting(env.VITE_PRODUCT_URL, 'https://galivo.fr'),
  };
}
