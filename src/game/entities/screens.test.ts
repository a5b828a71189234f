import { describe, expect, it } from 'vitest';
import { parseUnlockGesture } from './levels-menu-screen';
import { TUTORIAL_PAGES } from './tutorial-screen';
import { winPicture } from './win-screen';

describe('unlock gesture setting', () => {
  it.each([
    [
      'left,right,left',
      [
        [3, 1],
        [1, 3],
        [3, 1],
      ],
    ],
    [
      ' Right , LEFT,right ',
      [
        [1, 3],
        [3, 1],
        [1, 3],
      ],
    ],
    [
      '2>5,5>2,12>1',
      [
        [2, 5],
        [5, 2],
        [12, 1],
      ],
    ],
    [
      'left, 4 > 6 ,right',
      [
        [3, 1],
        [4, 6],
        [1, 3],
      ],
    ],
  ])('reads %j', (setting, drags) => expect(parseUnlockGesture(setting)).toEqual(drags));

  it.each([
    '',
    'left,right',
    'left,right,left,right',
    'up,down,left',
    '1>1,2>3,3>2',
    '0>3,1>2,2>1',
    '13>1,1>2,2>1',
    '1>2;2>1;1>2',
  ])('turns the gesture off for %j', (setting) => expect(parseUnlockGesture(setting)).toBeNull());
});

describe('win picture', () => {
  it.each([
    [3, 'media/img/ui/slamwins/01.png'],
    [6, 'media/img/ui/slamwins/02.png'],
    [9, 'media/img/ui/slamwins/03.png'],
    [12, 'media/img/ui/slamwins/04.png'],
    [1, 'media/img/ui/win/kestro.png'],
    [5, 'media/img/ui/win/kestro.png'],
    [11, 'media/img/ui/win/kestro.png'],
    [99, 'media/img/ui/win/kestro.png'],
  ])('after level %d is %s', (level, path) => expect(winPicture(level)).toBe(path));
});

describe('tutorial pages', () => {
  it('has five pages of three or four lines, at most 42 characters each', () => {
    expect(TUTORIAL_PAGES.map((p) => p.count)).toEqual([4, 4, 3, 4, 3]);
    for (const page of TUTORIAL_PAGES)
      page.lines.slice(0, page.count).forEach((line) => {
        expect(line.length).toBeGreaterThan(0);
        expect(line.length).toBeLessThanOrEqual(42);
      });
  });

  it('says what a level asks, without promising a game without end, and how the finger holds Kestro', () => {
    const text = (i: number) => TUTORIAL_PAGES[i].lines.join(' ');
    expect(text(0)).toMatch(/Cada nivel te pide/);
    expect(text(0)).not.toMatch(/todas las|sin fallar ninguna|más alta/);
    expect(text(1)).toMatch(/centro de Kestro se coloca bajo tu dedo/);
  });
});
