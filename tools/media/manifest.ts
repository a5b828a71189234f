/**
 * Every picture the game page and the launcher load: where it goes, its pixel size, its frame size when
 * it is a sprite sheet, the size the game draws it at (on the 480 × 700 web surface, for looking at it
 * at its real size), and the SVG it is rendered from.
 */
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
import {
  corvanaLikes,
  curva,
  flag,
  loadingLogo,
  signInButton,
  spinner,
  squareButton,
  title,
  wideButton,
} from './art/ui';
import { arcadePicture, launcherBackground, openPicture } from './art/scenes';
import { cheering, defeated, hero, trophy, TUTORIAL_PAGES } from './art/story';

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
  /**
   * A launcher picture shown as a page background before the game draws: its style names a
   * smaller WebP copy first (`image-set`), which the browser takes where it shows WebP.
   */
  readonly background?: true;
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
      // The damage balls with their dark rings, so that they read on every open's ground.
      if (i === 1) return fireBall(30, 35, 18.5, 'fire', 4.5);
      if (i === 2) return iceBall(30, 30, 24.5, 4.5);
      return metalBall(30, 30, 24, 'metal', 4.5);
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

/** A picture stored at twice its drawn size (drawn size = design units). */
function double(path: string, w: number, h: number, body: () => string, colours = 256): PictureSpec {
  return {
    path,
    width: w * 2,
    height: h * 2,
    drawn: { width: w, height: h },
    colours,
    source: scaled(w, h, 2, body),
  };
}

/**
 * A picture of the win and lost screens: 957 : 1176, drawn at 308 × 378 on the web surface and stored
 * at 1.5 times its design size, which stays sharp there and on phones while costing half the bytes.
 */
function story(path: string, body: () => string): PictureSpec {
  return {
    path,
    width: 479,
    height: 588,
    drawn: { width: 308, height: 378 },
    colours: 256,
    source: scaled(319, 392, 1.5, body),
  };
}

/**
 * A picture of an open or of the arcade, designed at 720 × 450 and drawn at 720 : 450 above the
 * intro's bubble (314 × 196 on the web surface); stored at 480 × 300, still half as large again as
 * it is drawn.
 */
function scene(path: string, body: () => string): PictureSpec {
  return {
    path,
    width: 480,
    height: 300,
    drawn: { width: 314, height: 196 },
    // full colour: a palette shows rings in the glow around the sun
    colours: 0,
    source: () => svgDoc(480, 300, body(), [0, 0, 720, 450]),
  };
}

const SCREENS: readonly PictureSpec[] = [
  double('media/img/curva.png', 480, 143, curva, 64),
  double('media/img/corvana-likes.png', 210, 29, corvanaLikes),
  double('media/img/texto-tavi.png', 343, 102, title),
  double('media/img/personaje.png', 218, 274, hero),
  double('media/img/ui/home/jugar.png', 308, 50, () => wideButton('JUGAR', 'play')),
  double('media/img/ui/home/arcade.png', 308, 50, () => wideButton('ARCADE', 'lightning-bolt')),
  double('media/img/ui/home/boton_exit.png', 50, 50, () => squareButton('exit-run')),
  double('media/img/ui/home/icono-ayuda.png', 50, 50, () => squareButton('help')),
  {
    path: 'media/img/ui/home/logo.png',
    width: 842,
    height: 230,
    drawn: { width: 154, height: 42 },
    colours: 256,
    source: scaled(421, 115, 2, loadingLogo),
  },
  ...([1, 2, 3, 4] as const).map((n): PictureSpec => ({
    path: `media/img/ui/levels/flag0${n}.png`,
    width: 96,
    height: 96,
    drawn: { width: 39, height: 39 },
    colours: 256,
    source: () => svgDoc(96, 96, flag(n)),
  })),
  // the tutorial's pages are drawn 252 × 252 and stored at 1.5 times that
  ...TUTORIAL_PAGES.map((page, i): PictureSpec => ({
    path: `media/img/ui/tutorial/0${i + 1}.png`,
    width: 378,
    height: 378,
    drawn: { width: 252, height: 252 },
    colours: 256,
    source: scaled(252, 252, 1.5, page),
  })),
  ...([1, 2, 3, 4] as const).map((n) => scene(`media/img/ui/levels/0${n}.png`, () => openPicture(n))),
  scene('media/img/ui/levels/99.png', arcadePicture),
  story('media/img/ui/win/kestro.png', cheering),
  ...([1, 2, 3, 4] as const).map((n) => story(`media/img/ui/slamwins/0${n}.png`, () => trophy(n))),
  story('media/img/ui/lost/kestro.png', defeated),
  ...([false, true] as const).map((pressed): PictureSpec => ({
    path: `media/img/ui/ranking/${pressed ? 'fb-btn-push' : 'fb-btn'}.png`,
    width: 392,
    height: 65,
    drawn: { width: 392, height: 65 },
    colours: 256,
    source: () => svgDoc(392, 65, signInButton(pressed)),
  })),
  ...Array.from({ length: 40 }, (_, i): PictureSpec => ({
    path: `media/img/ui/loader/tmp-${i}.png`,
    width: 120,
    height: 120,
    drawn: { width: 120, height: 120 },
    // two flat colours and their soft edges: 64 colours look the same as 256
    colours: 64,
    source: () => svgDoc(120, 120, spinner(i, 40)),
  })),
];

/**
 * The launcher's own pictures, in its "img" folder one level above the game page: the backgrounds of
 * the phone and browser forms, the brand logo, the title, the player figure and the connecting
 * indicator (one spinner step; the page turns it).
 */
const LAUNCHER: readonly PictureSpec[] = [
  {
    path: '../img/fondo.png',
    width: 720,
    height: 1280,
    drawn: { width: 394, height: 700 },
    background: true,
    // soft gradients only: 256 colours cannot be told from full colour here
    colours: 256,
    source: () => svgDoc(720, 1280, launcherBackground(720, 1280)),
  },
  {
    path: '../img/fondo-web.png',
    width: 1600,
    height: 1000,
    drawn: { width: 1120, height: 700 },
    background: true,
    // soft gradients only: 256 colours cannot be told from full colour here
    colours: 256,
    source: () => svgDoc(1600, 1000, launcherBackground(1600, 1000)),
  },
  double('../img/corvana-likes.png', 210, 29, corvanaLikes),
  double('../img/texto-tavi.png', 343, 102, title),
  double('../img/personaje.png', 218, 274, hero),
  {
    path: '../img/cargando.png',
    width: 160,
    height: 160,
    drawn: { width: 80, height: 80 },
    background: true,
    colours: 256,
    source: () => svgDoc(160, 160, spinner(0, 40), [0, 0, 120, 120]),
  },
];

/** Every generated picture, the game page's first, then the launcher's. */
export const PICTURE_TABLE: readonly PictureSpec[] = [...GAME, ...SCREENS, ...LAUNCHER];

/** The pictures the game page loads (paths relative to it). */
export const GAME_PICTURES: readonly string[] = [...GAME, ...SCREENS].map((p) => p.path);

export const isLauncherPicture = (p: PictureSpec): boolean => p.path.startsWith('../');
