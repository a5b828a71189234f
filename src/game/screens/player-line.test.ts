/*
 * Runs playerLineText over the mixes of known and unknown name and points: an empty name or null
 * points drops its part, while 0 points still shows.
 */
import { describe, expect, it } from 'vitest';
import { playerLineText } from './player-line';

describe('the player’s line on the home screen', () => {
  it.each([
    ['name and points', { name: 'Ana Prueba', points: 45 }, 'Ana Prueba · 45 puntos'],
    ['no points known', { name: 'Ana Prueba', points: null }, 'Ana Prueba'],
    ['no name known', { name: '', points: 0 }, '0 puntos'],
    ['nothing known', { name: '', points: null }, null],
    ['a guest', null, null],
  ])('%s', (_what, player, text) => {
    expect(playerLineText(player)).toBe(text);
  });
});
