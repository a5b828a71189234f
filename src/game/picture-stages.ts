import { PICTURES } from './media-list.ts';

/**
 * The game's pictures and fonts in the order a player meets them. The first stage is what the
 * loading screen and the home screen draw: the page shows the home screen as soon as it is in,
 * and fetches the other stages behind it, in this order.
 */
export type StageName = 'home' | 'levelsMenu' | 'intro' | 'rally' | 'arcade' | 'story';

export const STAGE_ORDER: readonly StageName[] = ['home', 'levelsMenu', 'intro', 'rally', 'arcade', 'story'];

/** Which stage each picture belongs to, by where it lies under media/img. */
const STAGE_OF: ReadonlyArray<readonly [RegExp, StageName]> = [
  [/^media\/img\/(ui\/home\/|curva|corvana-likes|texto-tavi|personaje)/, 'home'],
  [/^media\/img\/ui\/levels\/flag/, 'levelsMenu'],
  [/^media\/img\/ui\/levels\/0[1-4]\./, 'intro'],
  [/^media\/img\/game\//, 'rally'],
  [/^media\/img\/ui\/(levels\/99|ranking\/|loader\/)/, 'arcade'],
  [/^media\/img\/ui\/(tutorial|win|slamwins|lost)\//, 'story'],
];

/** The stage of a picture of the game; undefined for a path the game does not load. */
export function stageOf(path: string): StageName | undefined {
  return STAGE_OF.find(([pattern]) => pattern.test(path))?.[1];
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

/**
 * What each screen (by its entity name) needs before it may be drawn. The rally's objects come
 * with their player; the result screens of both modes share their names, so they wait for both
 * modes' pictures. The pause screen draws no picture.
 */
export const SCREEN_STAGES: ReadonlyArray<readonly [name: string, stages: readonly StageName[]]> = [
  ['homeScreen', ['home']],
  ['levelsMenuScreen', ['levelsMenu']],
  ['levelScreen', ['levelsMenu', 'intro']],
  ['player', ['levelsMenu', 'rally']],
  ['arcade_player', ['levelsMenu', 'rally']],
  ['levelsMenuScreenArcade', ['levelsMenu', 'arcade']],
  ['rankingScreen', ['levelsMenu', 'arcade']],
  ['tutorialScreen', ['levelsMenu', 'story']],
  ['winScreen', ['levelsMenu', 'story']],
  ['lostScreen', ['levelsMenu', 'arcade', 'story']],
];
