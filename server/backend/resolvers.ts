import type { Place } from '../places/catalog';
import { findNearby } from '../places/nearby';
import { AuthError, type Accounts, type User } from './accounts';

export interface AppStatusSettings {
  /** Builds below this one must update. */
  minBuild: number;
  /** Download address named to the app; null lets it use its own default. */
  apkUrl: string | null;
}

/** What the backend knows; tests change it at run time through the stand-ins' handle. */
export interface BackendState {
  places: readonly Place[];
  readonly accounts: Accounts;
  readonly appStatus: AppStatusSettings;
}

export interface RequestContext {
  /** The signed-in user, null without a bearer token. */
  readonly user: User | null;
  /** The caller's network address, which the sign-in limits count by. */
  readonly clientAddress: string;
}

interface NearbyArgs {
  readonly lat: number;
  readonly lon: number;
  readonly radius?: number | null;
  readonly categories?: readonly string[] | null;
  readonly subcats?: readonly string[] | null;
  readonly subtypes?: readonly string[] | null;
  readonly limit?: number | null;
  readonly q?: string | null;
}

/** Root resolvers of the schema, one per root field. */
export function rootResolvers(state: BackendState) {
  return {
    nearby(args: NearbyArgs) {
      const started = performance.now();
      const hits = findNearby(state.places, {
        lat: args.lat,
        lon: args.lon,
        radiusM: args.radius ?? null,
        categories: args.categories ?? null,
        subcats: args.subcats ?? null,
        subtypes: args.subtypes ?? null,
        limit: args.limit ?? null,
        q: args.q ?? null,
      });
      return {
        count: hits.length,
        tookMs: Math.round(performance.now() - started),
        results: hits.map(({ place, distanceM }) => ({
          ...place,
          distanceM: Math.round(distanceM * 10) / 10,
        })),
      };
    },

    appStatus({ build }: { build: number }) {
      const { minBuild, apkUrl } = state.appStatus;
      return { updateRequired: build < minBuild, minBuild, apkUrl };
    },

    requestLoginCode({ contact }: { contact: string }, context: RequestContext) {
      return { sent: true, channel: state.accounts.requestCode(contact, context.clientAddress) };
    },

    verifyLoginCode({ contact, code }: { contact: string; code: string }, context: RequestContext) {
      return state.accounts.verifyCode(contact, code, context.clientAddress);
    },

    refreshTokens({ refreshToken }: { refreshToken: string }) {
      return state.accounts.refresh(refreshToken);
    },

    deleteAccount(_args: unknown, context: RequestContext) {
      if (!context.user) throw new AuthError('connexion requise pour supprimer le compte');
      state.accounts.deleteUser(context.user.id);
      return true;
    },
  };
}
