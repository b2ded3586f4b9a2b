/**
 * Where the update notice sends the user for a newer build, chosen at build time: the backend's
 * APK download for a build installed from a file, or the store's listing page for a store build,
 * which must not update itself from outside the store.
 */
export type UpdateRoute =
  { readonly kind: 'apk' } | { readonly kind: 'store'; readonly listingUrl: string };

export const updateRouteVariable = 'VITE_UPDATE_ROUTE';
export const storeListingVariable = 'VITE_STORE_LISTING_URL';
export const defaultStoreListingUrl = 'https://play.google.com/store/apps/details?id=fr.galivo.app';

/** The route of these settings; an unknown route or a listing that is no https address throws. */
export function readUpdateRoute(
  route: string | undefined,
  listingUrl: string | undefined,
): UpdateRoute {
  if (route === undefined || route === '' || route === 'apk') return { kind: 'apk' };
  if (route !== 'store') {
    throw new Error(`${updateRouteVariable} is "${route}": "apk" (the default) or "store"`);
  }
  const listing =
    listingUrl === undefined || listingUrl === '' ? defaultStoreListingUrl : listingUrl;
  if (!isHttpsAddress(listing)) {
    throw new Error(`${storeListingVariable} is not an https address: "${listing}"`);
  }
  return { kind: 'store', listingUrl: listing };
}

// No URL.canParse: older web views lack it.
function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
