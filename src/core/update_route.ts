import { readUpdateRoute, type UpdateRoute } from './update_route_setting';

export type { UpdateRoute };

/** This build's update route; vite.config.ts has already refused a wrong setting. */
export const updateRoute: UpdateRoute = readUpdateRoute(
  import.meta.env.VITE_UPDATE_ROUTE,
  import.meta.env.VITE_STORE_LISTING_URL,
);
