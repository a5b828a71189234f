/**
 * What the two peer scenes (kontra and the hand-written floor) share before their own
 * drawing calls: the pictures and fonts, the seeded random source, the scene's layout and
 * game record, the player's place, and the energizer and disturber that come and go. Each
 * peer keeps its balls, its loop body and its drawing in its own way.
 */
import { seededRandom } from '../../src/engine/clock';
import { inArcadeZone } from '../../src/game/arcade/rules';
import { round } from '../../src/game/layout';
import { loadFonts, loadImages } from './harness';
import {
  aimX,
  BALL_FRAME,
  disturberBox,
  ENERGIZER_DURATION,
  FADE,
  FALL,
  launchFactor,
  PICTURES,
  sceneLayout,
  SEED,
  STEP,
} from './model';

/** The energizer on offer and the disturber in the air, stepped with the scene. */
export class Offers {
  /** The energizer shown (1 to 4; 0 for none) and its time on the baseline, s. */
  energizer = 0;
  energizerT = 0;
  /** The disturber thrown (1 or 2; 0 for none), its side and its time since the throw, s. */
  disturber = 0;
  disturberLeft = true;
  disturberT = 0;

  constructor(private readonly random: () => number) {}

  /** One logic step: a new energizer once the last one faded, a new disturber once the last one is gone. */
  step(): void {
    if (this.energizer === 0) {
      this.energizer = 1 + round(3 * this.random());
      this.energizerT = 0;
    }
    this.energizerT += STEP;
    if (this.energizerT > ENERGIZER_DURATION) this.energizer = 0;
    if (this.disturber === 0) {
      this.disturber = this.random() < 0.5 ? 1 : 2;
      this.disturberLeft = this.random() < 0.5;
      this.disturberT = 0;
    }
    this.disturberT += STEP;
    if (this.disturberT > FALL + FADE) this.disturber = 0;
  }

  /** The energizer's opacity: it fades out over its last second. */
  energizerAlpha(): number {
    const left = ENERGIZER_DURATION - this.energizerT;
    return left <= 1 ? Math.max(0, left) : 1;
  }

  /** The disturber's picture rectangle and opacity now. */
  disturberBox(l: ReturnType<typeof sceneLayout>) {
    return disturberBox(l, this.disturberT, this.disturberLeft);
  }
}

/** A launch's or a return's velocity, written into a reused record: nothing allocated per ball. */
export interface Shot {
  vx: number;
  vy: number;
}

/** Everything a peer scene starts from, loaded and made once. */
export async function peerSetup() {
  const [img] = await Promise.all([
    loadImages({
      balls: PICTURES.balls,
      rivals: PICTURES.rivals,
      player: PICTURES.player,
      court: PICTURES.court,
      net: PICTURES.net,
      e1: PICTURES.energizers[1],
      e2: PICTURES.energizers[2],
      e3: PICTURES.energizers[3],
      e4: PICTURES.energizers[4],
      d1: PICTURES.disturbers[1],
      d2: PICTURES.disturbers[2],
    }),
    loadFonts(),
  ]);
  const random = seededRandom(SEED);
  const l = sceneLayout();
  const g = l.game;
  g.life = g.maxLife = 100;
  g.hits = 0;
  g.paused = 0;
  // The perfect player stands still in the middle of the baseline.
  const player = { pos: { x: g.center - l.player.width / 2, y: l.player.y } };
  const shot: Shot = { vx: 0, vy: 0 };
  return {
    img,
    energizerImages: [null, img.e1, img.e2, img.e3, img.e4] as const,
    disturberImages: [null, img.d1, img.d2] as const,
    random,
    l,
    g,
    player,
    /** The ball's scale at full size: the sheet's frame to the layout's ball. */
    base: l.ball.height / BALL_FRAME,
    energizerX: round(l.court.x + l.court.width - l.energizers.width),
    offers: new Offers(random),
    /** A launch from (x, the rival's hand): the arcade's speed factor and aim; the launch sound's pick drawn too. */
    launch(x: number): Shot {
      const f = launchFactor(random);
      random(); // the launch sound's pick
      shot.vx = (aimX(l, random()) - x) * f;
      shot.vy = l.court.height * f;
      return shot;
    },
    /**
     * The perfect player's return of a falling ball at (x, y) of width `size`, as the arcade
     * returns it (the hit sound's pick drawn too); null when the ball is not within reach.
     */
    returnBall(x: number, y: number, size: number, vy: number): Shot | null {
      if (!(vy > 0) || !inArcadeZone(l, player, x, y, size)) return null;
      random(); // the hit sound's pick
      shot.vx = aimX(l, random()) - x;
      shot.vy = -vy;
      g.hits++;
      return shot;
    },
  };
}

export type PeerSetup = Awaited<ReturnType<typeof peerSetup>>;
