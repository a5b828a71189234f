/**
 * Every picture the game page and the launcher load: where it goes, its pixel size, its frame size when
 * it is a sprite sheet, the size the game draws it at (on the 480 × 700 web surface, for looking at it
 * at its real size), and the SVG it is rendered from.
 */
import { PALETTE } from './palette';
import { g, num, svgDoc } from './svg';
import { figure, KESTRO, RIVALS, COACH, readyPose } from './art/people';
import {
  ball,
  banana,
  beachBall,
  bottle,
  chocolate,
  fireBall,
  football,
  iceBall,
  metalBall,
  watermelon,
} from './art/items';
import { courtLines, net } from './art/court';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PictureSpec {
  /** Path relative to the game page ("media/img/…"; the launcher's pictures are "../img/…"). */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Frame size of a sprite sheet; frames run left to right. */
  readonly frame?: Size;
  /** Size the game draws it at on a 700 px high surface (for the contact sheet). */
  readonly drawn: Size;
  /** Colours of the stored palette (0 keeps full colour). */
  readonly colours: number;
  /** The picture's SVG document, at its pixel size. */
  readonly source: () => string;
}

/** A picture drawn in design units (`vw` × `vh`) and stored at `scale` times that. */
function scaled(vw: number, vh: number, scale: number, body: () => string): () => string {
  return () => svgDoc(Math.round(vw * scale), Math.round(vh * scale), body(), [0, 0, vw, vh]);
}

/** A sprite sheet: frames side by side, each drawn by `frameBody(i)` in frame coordinates. */
function sheet(fw: number, fh: number, count: number, frameBody: (i: number) => string): () => string {
  return () => {
    const frames: string[] = [];
    for (let i = 0; i < count; i++) {
      frames.push(
        g(
          { transform: `translate(${num(i * fw)} 0)` },
          `<svg x="0" y="0" width="${fw}" height="${fh}" viewBox="0 0 ${fw} ${fh}" overflow="hidden">${frameBody(i)}</svg>`,
        ),
      );
    }
    return svgDoc(fw * count, fh, frames.join(''));
  };
}

const standing = (x: number, y: number, body: string) => g({ transform: `translate(${x} ${y})` }, body);

const GAME: readonly PictureSpec[] = [
  {
    path: 'media/img/game/player.png',
    width: 460,
    height: 200,
    frame: { width: 230, height: 200 },
    drawn: { width: 70, height: 61 },
    colours: 256,
    source: sheet(230, 200, 2, (i) =>
      standing(115, 197, figure(KESTRO, readyPose('back', i === 0 ? 'L' : 'R'))),
    ),
  },
  {
    path: 'media/img/game/rivals.png',
    width: 2600,
    height: 200,
    frame: { width: 260, height: 200 },
    drawn: { width: 79, height: 61 },
    colours: 256,
    source: sheet(260, 200, 10, (i) => {
      const look = i < 8 ? RIVALS[Math.floor(i / 2)] : COACH;
      // frame 2k is 'left' (racket on the viewer's right), frame 2k + 1 is 'right'
      const side = i % 2 === 0 ? 'R' : 'L';
      return standing(130, 197, figure(look, readyPose('front', side)));
    }),
  },
  {
    path: 'media/img/game/balls.png',
    width: 240,
    height: 60,
    frame: { width: 60, height: 60 },
    drawn: { width: 20, height: 20 },
    colours: 256,
    source: sheet(60, 60, 4, (i) => {
      if (i === 0) return ball(30, 30, 26);
      if (i === 1) return fireBall(30, 34, 20, 'fire');
      if (i === 2) return iceBall(30, 30, 27);
      return metalBall(30, 30, 26, 'metal');
    }),
  },
  {
    path: 'media/img/game/court.png',
    width: 680,
    height: 986,
    drawn: { width: 338, height: 490 },
    colours: 64,
    source: () => svgDoc(680, 986, courtLines(680, 986)),
  },
  {
    path: 'media/img/game/let.png',
    width: 784,
    height: 78,
    drawn: { width: 392, height: 39 },
    colours: 128,
    source: () => svgDoc(784, 78, net(784, 78)),
  },
  ...(
    [
      ['banana', banana],
      ['bottle', bottle],
      ['chocolate', chocolate],
      ['watermelon', watermelon],
    ] as const
  ).map(([name, draw]): PictureSpec => ({
    path: `media/img/game/energizers/${name}.png`,
    width: 96,
    height: 96,
    drawn: { width: 43, height: 43 },
    colours: 256,
    source: scaled(48, 48, 2, draw),
  })),
  {
    path: 'media/img/game/disturbers/ball1.png',
    width: 120,
    height: 120,
    drawn: { width: 30, height: 30 },
    colours: 256,
    source: scaled(60, 60, 2, beachBall),
  },
  {
    path: 'media/img/game/disturbers/ball2.png',
    width: 120,
    height: 120,
    drawn: { width: 30, height: 30 },
    colours: 256,
    source: scaled(60, 60, 2, football),
  },
];

const LAUNCHER: readonly PictureSpec[] = [];

/** Every generated picture, the game page's first, then the launcher's. */
export const PICTURE_TABLE: readonly PictureSpec[] = [...GAME, ...LAUNCHER];

/** The pictures the game page loads (paths relative to it). */
export const GAME_PICTURES: readonly string[] = GAME.map((p) => p.path);

export const isLauncherPicture = (p: PictureSpec): boolean => p.path.startsWith('../');

void PALETTE;
