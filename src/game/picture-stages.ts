import { PICTURES } from './media-list.ts';

/**
 * The game's pictures and fonts in the order a player meets them. The first stage is what the
 * loading screen and the home screen draw: the page shows the home screen as soon as it is in,
 * and fetches the other stages behind it, in this order. Which screen waits for which stages is
 * declared with the screen (screen-list.ts).
 */
export type StageName = 'home' | 'levelsMenu' | 'intro' | 'rally' | 'arcade' | 'story';

export const STAGE_ORDER: readonly StageName[] = ['home', 'levelsMenu', 'intro', 'rally', 'arcade', 'story'];

const numbered = (count: number, path: (n: number) => string) =>
  Array.from({ length: count }, (_, i) => path(i));

/** The pictures of each stage, by their paths. */
export const STAGE_PICTURES: Readonly<Record<StageName, readonly string[]>> = {
  home: [
    'media/img/curva.png',
    'media/img/corvana-likes.png',
    'media/img/texto-tavi.png',
    'media/img/personaje.png',
    'media/img/ui/home/jugar.png',
    'media/img/ui/home/arcade.png',
    'media/img/ui/home/boton_exit.png',
    'media/img/ui/home/icono-ayuda.png',
    'media/img/ui/home/logo.png',
  ],
  levelsMenu: numbered(4, (i) => `media/img/ui/levels/flag0${i + 1}.png`),
  intro: numbered(4, (i) => `media/img/ui/levels/0${i + 1}.png`),
  rally: [
    'media/img/game/player.png',
    'media/img/game/rivals.png',
    'media/img/game/balls.png',
    'media/img/game/court.png',
    'media/img/game/let.png',
    'media/img/game/energizers/banana.png',
    'media/img/game/energizers/bottle.png',
    'media/img/game/energizers/chocolate.png',
    'media/img/game/energizers/watermelon.png',
    'media/img/game/disturbers/ball1.png',
    'media/img/game/disturbers/ball2.png',
  ],
  arcade: [
    'media/img/ui/levels/99.png',
    'media/img/ui/ranking/fb-btn.png',
    'media/img/ui/ranking/fb-btn-push.png',
    // The ranking's spinner frames.
    ...numbered(40, (i) => `media/img/ui/loader/tmp-${i}.png`),
  ],
  story: [
    ...numbered(5, (i) => `media/img/ui/tutorial/0${i + 1}.png`),
    'media/img/ui/win/kestro.png',
    ...numbered(4, (i) => `media/img/ui/slamwins/0${i + 1}.png`),
    'media/img/ui/lost/kestro.png',
  ],
};

const STAGE_BY_PICTURE = new Map<string, StageName>(
  STAGE_ORDER.flatMap((stage) => STAGE_PICTURES[stage].map((path) => [path, stage] as const)),
);

/** The stage of a picture of the game; undefined for a path the game does not load. */
export function stageOf(path: string): StageName | undefined {
  return STAGE_BY_PICTURE.get(path);
}

/** The pictures of each stage, in the media list's order. */
export function stagePictures(pictures: readonly string[] = PICTURES): Record<StageName, string[]> {
  const out = Object.fromEntries(STAGE_ORDER.map((s) => [s, [] as string[]])) as Record<StageName, string[]>;
  for (const p of pictures) {
    const stage = stageOf(p);
    if (!stage) throw new Error(`picture without a load stage: ${p}`);
    out[stage].push(p);
  }
  return out;
}

/** The font each stage brings: the text font comes first, the icon font with the first screen that shows a symbol. */
export const STAGE_FONTS: Partial<Record<StageName, readonly string[]>> = {
  home: ['HauracherellNC'],
  levelsMenu: ['icomoon'],
};
