import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Gate } from './limits';
import { type LoyaltyAccount, sameNameAccounts, type SocialUser } from './settings';
import type { Store, UserRow } from './store';

interface HashedAccount {
  readonly account: LoyaltyAccount;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const hashOf = (password: string, salt: Buffer) => scryptSync(password.normalize('NFC'), salt, 32);

/** The same hash off the event loop, on the thread pool. */
const hashLater = (password: string, salt: Buffer) =>
  new Promise<Buffer>((ok, fail) =>
    scrypt(password.normalize('NFC'), salt, 32, (e, hash) => (e ? fail(e) : ok(hash))),
  );

/**
 * The outside identities the stand-in knows: the loyalty brand's test accounts and the social
 * network's test users. Passwords are kept only as salted scrypt hashes once loaded.
 */
export class Accounts {
  private readonly loyalty: HashedAccount[];
  private readonly dummySalt = randomBytes(16);
  private readonly dummyHash: Buffer;
  /** Hashes share the thread pool with file reads and compression: two at a time at most. */
  private readonly hashing: Gate;

  constructor(
    loyalty: readonly LoyaltyAccount[],
    readonly socialUsers: readonly SocialUser[],
    /** Checks that may wait for a hashing slot; past that `checkLoyaltyLogin` throws `GateFull`. */
    passwordQueue = Infinity,
  ) {
    this.hashing = new Gate(2, passwordQueue);
    const twice = sameNameAccounts(loyalty);
    if (twice !== undefined) {
      throw new Error(`two loyalty accounts are named "${twice}" (letter case does not count in sign-in)`);
    }
    this.loyalty = loyalty.map((account) => {
      const salt = randomBytes(16);
      return { account: { ...account, password: '' }, salt, hash: hashOf(account.password, salt) };
    });
    this.dummyHash = hashOf('not a password', this.dummySalt);
  }

  /**
   * The loyalty account matching the name (any case) and password, or undefined. A check marked
   * `first` (from a name and address with no failures) waits ahead of the others.
   */
  async checkLoyaltyLogin(
    username: string,
    password: string,
    first = false,
  ): Promise<LoyaltyAccount | undefined> {
    const wanted = username.trim().toLowerCase();
    const found = this.loyalty.find((a) => a.account.username.trim().toLowerCase() === wanted);
    // Hash even for an unknown name, so the answer time does not tell which names exist.
    const hash = await this.hashing.run(
      () => hashLater(password, found ? found.salt : this.dummySalt),
      first,
    );
    const ok = timingSafeEqual(hash, found ? found.hash : this.dummyHash);
    return found && ok ? found.account : undefined;
  }

  loyaltyAccount(userId: string): LoyaltyAccount | undefined {
    return this.loyalty.find((a) => a.account.userId === userId)?.account;
  }

  socialUser(id: string): SocialUser | undefined {
    return this.socialUsers.find((u) => u.id === id);
  }

  get loyaltyAccounts(): LoyaltyAccount[] {
    return this.loyalty.map((a) => a.account);
  }
}

/**
 * The platform user behind an outside identity, when `token` is a live token of that identity:
 * a social access token for a social user id, or a loyalty token for a loyalty user id.
 * `kinds` says which identities the request may name.
 */
export function verifyIdentity(
  store: Store,
  accounts: Accounts,
  kinds: readonly ('facebook' | 'likes')[],
  externalId: string,
  token: string,
  timezone = '',
): UserRow | undefined {
  for (const kind of kinds) {
    if (kind === 'facebook') {
      const owner = store.tokenSubject('social', token);
      const user = owner?.subject === externalId ? accounts.socialUser(externalId) : undefined;
      if (user) return store.upsertUser('facebook', user.id, user.name, timezone);
    } else {
      const owner = store.tokenSubject('loyalty', token);
      const account = owner?.subject === externalId ? accounts.loyaltyAccount(externalId) : undefined;
      if (account) return store.upsertUser('likes', account.userId, account.displayName, timezone);
    }
  }
  return undefined;
}

/**
 * The platform user whose outside identity owns `token` (a social or loyalty token), created on
 * first sight as a sign-in would.
 */
export function userOfIdentityToken(store: Store, accounts: Accounts, token: string): UserRow | undefined {
  const social = store.tokenSubject('social', token);
  const socialUser = social && accounts.socialUser(social.subject);
  if (socialUser) return store.upsertUser('facebook', socialUser.id, socialUser.name);
  const loyalty = store.tokenSubject('loyalty', token);
  const account = loyalty && accounts.loyaltyAccount(loyalty.subject);
  if (account) return store.upsertUser('likes', account.userId, account.displayName);
  return undefined;
}
