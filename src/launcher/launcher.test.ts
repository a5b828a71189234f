/*
 * Checks the random identifier, the address that carries the sign-in to the game page, and the
 * screen's visibility state, all without a DOM. Random sources are plain functions with known
 * results, so the expected letters can be worked out by hand. The address is compared as exact
 * text and then read back through the protocol's startParameter.
 */
import { describe, expect, it } from 'vitest';
import { START_PARAMETER, startParameter } from '../protocol';
import { handOverAddress, isBrowserFormPath } from './handover';
import { IDENTIFIER_ALPHABET, generateRandomIdentifier } from './identifier';
import { LauncherScreen } from './screen';

describe('random identifier', () => {
  // 0.5 gives floor(0.5 * 62) = 31, the letter "f"; 1 gives 62, one past the end, which the clamp
  // brings back to 61, the final "0".
  it.each([
    [0, 'A'],
    [0.5, IDENTIFIER_ALPHABET[31]],
    [0.999999, '0'],
    [1, '0'],
  ])('a source giving %d draws %s every time', (value, letter) => {
    expect(generateRandomIdentifier(() => value)).toBe(letter.repeat(200));
  });

  it('uses each of the 62 letters by its index', () => {
    let i = 0;
    // The half step aims at the middle of a letter's share, so rounding cannot tip it into a
    // neighbour: the third call gives 2.5 / 62, index 2, "C".
    const id = generateRandomIdentifier(() => ((i++ % 62) + 0.5) / 62);
    expect(id.slice(0, 62)).toBe(IDENTIFIER_ALPHABET);
  });
});

describe('hand-over address', () => {
  it.each([
    [
      true,
      [
        ['token', 'NO'],
        ['fbUserId', 'NO'],
      ],
      'juego/web.html#token=NO&fbUserId=NO',
    ],
    [
      false,
      [
        ['token', 'a b'],
        ['fbUserId', '1'],
      ],
      'juego/index.html#token=a%20b&fbUserId=1',
    ],
    [
      true,
      [
        ['token', 'x#y&z=1'],
        ['userId', 'ü'],
        ['username', '+'],
        ['loginType', 'likes'],
      ],
      'juego/web.html#token=x%23y%26z%3D1&userId=%C3%BC&username=%2B&loginType=likes',
    ],
  ] as const)('browser form %s', (browser, params, address) => {
    expect(handOverAddress(browser, params)).toBe(address);
  });

  it('is read back by the game page as the launcher wrote it, whatever the values hold', () => {
    const { token, userId, username, loginType } = START_PARAMETER;
    // Holds the characters that would split the address if left raw, and "%" and "+", which a
    // decoder could misread.
    const values = { token: 'x#y&z=1+%', userId: 'ü 7', username: 'a+b c', loginType: 'likes' };
    const address = handOverAddress(true, [
      [token, values.token],
      [userId, values.userId],
      [username, values.username],
      [loginType, values.loginType],
    ]);
    for (const [name, value] of Object.entries(values)) expect(startParameter(address, name)).toBe(value);
    // A parameter absent from the address reads as an empty string.
    expect(startParameter(address, START_PARAMETER.fbUserId)).toBe('');
  });

  it.each([
    ['/web.html', true],
    ['/games/tavi/web.html', true],
    ['/', false],
    ['/index.html', false],
    ['/myweb.html', false],
  ])('%s is the browser form: %s', (path, yes) => {
    expect(isBrowserFormPath(path)).toBe(yes);
  });
});

describe('launcher screen state', () => {
  it('hides everything until shown, then the connecting state swaps buttons and indicator', () => {
    const screen = new LauncherScreen();
    expect(screen.visibleIds()).toEqual([]);
    screen.show();
    expect(screen.visibleIds()).toEqual(['btnLogin']);
    screen.set('btnNoLogin', true);
    screen.set('btnLikes', true);
    screen.setConnecting(true);
    expect(screen.visibleIds()).toEqual(['cargandoZelvo']);
    // Leaving the state turns on all three ways in, whatever each was before it.
    screen.setConnecting(false);
    expect(screen.visibleIds()).toEqual(['btnLogin', 'btnNoLogin', 'btnLikes']);
  });

  it('opens and closes the legal-terms panel', () => {
    const screen = new LauncherScreen();
    screen.show();
    screen.set('btnBasesLegales', true);
    screen.openLegalTerms();
    expect(screen.visibleIds()).toEqual(['btnLogin', 'dvTextoBasesLegales', 'btnCerrarBasesLegales']);
    screen.closeLegalTerms();
    expect(screen.visibleIds()).toEqual(['btnLogin', 'btnBasesLegales']);
  });
});
