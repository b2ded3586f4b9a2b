import { AuthError, type AccountService, type User } from '../accounts/account_service';
import { checkNearby, type NearbyQuestion } from '../places/nearby_rules';
import type { NearbyHit, PlaceReader } from '../places/place_store';
import type { NearbyHits, NearbyObject } from './nearby_fast_path';

export interface AppStatusSettings {
  /** Builds below this one must update. */
  minBuild: number;
  /** Download address named to the app; null lets it use its own default. */
  apkUrl: string | null;
}

/** What the resolvers work with; tests may change `appStatus` at run time. */
export interface ServiceDeps {
  readonly places: PlaceReader;
  readonly accounts: AccountService;
  readonly appStatus: AppStatusSettings;
  readonly now: () => number;
}

export interface RequestContext {
  /** The signed-in user, null without a bearer token. */
  readonly user: User | null;
  /** The caller's network address, which the sign-in limits count by. */
  readonly clientAddress: string;
}

/** The arguments of `nearby`, as the schema coerces them. */
export interface NearbyArgs {
  readonly lat: number;
  readonly lon: number;
  readonly radius?: number | null;
  readonly categories?: readonly string[] | null;
  readonly subcats?: readonly string[] | null;
  readonly subtypes?: readonly string[] | null;
  readonly limit?: number | null;
  readonly q?: string | null;
}

/** Metres to a tenth, as both endpoints answer them. */
export const answeredDistance = (distanceM: number) => Math.round(distanceM * 10) / 10;

/** A nearby question of either endpoint, checked and answered. */
export async function answerNearby(
  deps: ServiceDeps,
  question: NearbyQuestion,
): Promise<NearbyHit[]> {
  return deps.places.nearby(checkNearby(question, deps.now()));
}

/** The `nearby` field's answer, its places as the engine gave them, distances as answered. */
export async function nearbyHits(deps: ServiceDeps, args: NearbyArgs): Promise<NearbyHits> {
  const started = performance.now();
  const hits = await answerNearby(deps, {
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
    hits: hits.map(({ place, distanceM }) => ({ place, distanceM: answeredDistance(distanceM) })),
  };
}

/** Root resolvers of the schema, one per root field. */
export function rootResolvers(deps: ServiceDeps) {
  return {
    async nearby(args: NearbyArgs): Promise<NearbyObject> {
      const { count, tookMs, hits } = await nearbyHits(deps, args);
      return {
        count,
        tookMs,
        results: hits.map(({ place, distanceM }) => ({ ...place, distanceM })),
      };
    },

    appStatus({ build }: { build: number }) {
      const { minBuild, apkUrl } = deps.appStatus;
      return { updateRequired: build < minBuild, minBuild, apkUrl };
    },

    async requestLoginCode({ contact }: { contact: string }, context: RequestContext) {
      return {
        sent: true,
        channel: await deps.accounts.requestCode(contact, context.clientAddress),
      };
    },

    verifyLoginCode({ contact, code }: { contact: string; code: string }, context: RequestContext) {
      return deps.accounts.verifyCode(contact, code, context.clientAddress);
    },

    refreshTokens({ refreshToken }: { refreshToken: string }) {
      return deps.accounts.refresh(refreshToken);
    },

    async deleteAccount(_args: unknown, context: RequestContext) {
      if (!context.user) throw new AuthError('connexion requise pour supprimer le compte');
      await deps.accounts.deleteUser(context.user.id);
      return true;
    },
  };
}
