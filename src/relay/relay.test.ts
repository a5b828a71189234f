/*
 * Checks the pure functions that pick values out of the relay page's address; no window, network
 * or SDK is involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeLenient, readAccessToken, readSecret, readSignInError } from './relay';

const PAGE = 'https://games.example/fblogin/index.html';

describe('reading the relay address', () => {
  // The secret is decoded but the token stays raw, as "T%2B2" shows. Names must match whole, so
  // "mysecret" does not count.
  it.each([
    [`${PAGE}?secret=abc#access_token=T1&expires_in=60`, 'abc', 'T1'],
    [`${PAGE}?a=1&secret=a+b%20c#access_token=T%2B2`, 'a b c', 'T%2B2'],
    [`${PAGE}?secret=50%25%zz%E2%82%AC#x=1&access_token=T3`, '50%%zz€', 'T3'],
    [`${PAGE}?secret=%E2%82#access_token=`, '%E2%82', ''],
    [`${PAGE}?mysecret=no&secret=yes#access_token=T4&x`, 'yes', 'T4'],
    [`${PAGE}?mysecret=no#my_access_token=no`, '', ''],
    [`${PAGE}#secret=frag&access_token=T5`, '', 'T5'],
    [PAGE, '', ''],
  ])('%s', (href, secret, token) => {
    expect(readSecret(href)).toBe(secret);
    expect(readAccessToken(href)).toBe(token);
  });
});

describe('reading the error the social network sent back', () => {
  // "error=" must directly follow "?", "#" or "&", which rules out "error_reason" and "my_error".
  it.each([
    [`${PAGE}?secret=s&error_reason=user_denied&error=access_denied#_=_`, 'access_denied'],
    [`${PAGE}?secret=s#error=server_error&x=1`, 'server_error'],
    [`${PAGE}?secret=s&error=a+b%21`, 'a b!'],
    [`${PAGE}?secret=s&my_error=x&error_reason=y#access_token=T`, ''],
    [`${PAGE}?secret=s`, ''],
  ])('%s', (href, error) => {
    expect(readSignInError(href)).toBe(error);
  });
});

describe('lenient percent-decoding', () => {
  // In "%FF%41" the run fails as a whole, so each escape is tried alone: "%FF" stays and "%41"
  // becomes "A".
  it.each([
    ['plain', 'plain'],
    ['%41%42', 'AB'],
    ['%C3%A1%', 'á%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%FF%41', '%FFA'],
    ['%%41', '%A'],
  ])('%s -> %s', (input, output) => {
    expect(decodeLenient(input)).toBe(output);
  });
});
