// What the arcade's ranking requests need from the player's sign-in, read from the gateway.
import type { Gateway, SocialIdentity } from '../../gateway/gateway';
import {
  type CacheKeySource,
  createCacheKeySource,
  type PlatformId,
  type RequestDefaults,
} from '../../protocol';
import type { GamePage } from '../page';

/** Fields a signed-in gateway may carry beside the guest ones. */
type SignedInGateway = Gateway & {
  zelvoRankingURL?: string;
  requestDefaults?: RequestDefaults;
};

/** The social identity, or null when it cannot be asked (the sign-in never answered). */
export function socialIdentity(page: GamePage): SocialIdentity | null {
  return page.gateway.identity;
}

/** `id` of the signed-in user record: a number or a non-empty text; null for a guest. */
export function signedInUserId(page: GamePage): PlatformId | null {
  const id = page.gateway.zelvo?.user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The ranking service's base address: the one the sign-in discovered, else the page's setting. */
export function rankingBase(page: GamePage): string {
  const discovered = (page.gateway as SignedInGateway).zelvoRankingURL;
  return typeof discovered === 'string' && discovered !== ''
    ? discovered
    : page.deps.settings.zelvoRankingURL;
}

/** The request defaults of the page (the access-token header after a new-API login). */
export function requestDefaults(page: GamePage): RequestDefaults {
  return (page.gateway as SignedInGateway).requestDefaults ?? {};
}

const cacheKeySources = new WeakMap<GamePage, CacheKeySource>();

/** One cache-key source per page, on the page's wall clock. */
export function cacheKeys(page: GamePage): CacheKeySource {
  let source = cacheKeySources.get(page);
  if (!source) {
    source = createCacheKeySource(() => page.deps.wallClock.now());
    cacheKeySources.set(page, source);
  }
  return source;
}
