import { Animation, drawSprite, SpriteSheet, type Timer } from '../../engine';
import { GONE_ABOVE, inArcadeZone, nextSpeed, speedFactor } from '../arcade/rules';
import { distribution } from '../auxiliar';
import type { GameContext } from '../context';
import { RallyEntity } from '../game-entity';
import { aimPoint } from '../rally/rules';
import { BALLS_SHEET, bounceOffSideWalls, playHitSound, scaleForDepth } from './ball';

/**
 * Late in a game a ball leaves every frame, so hundreds may fly at once: they share one sheet
 * and one single-frame animation (which keeps no state), and a ball's own work per frame is a
 * name look-up and a few sums. A launch makes no more objects than the ball itself needs, so
 * the collector has little to sweep while the game runs.
 */
interface Shared {
  look: Animation;
  random: () => number;
}

const shared = new WeakMap<GameContext, Shared>();

function ballShared(context: GameContext): Shared {
  let found = shared.get(context);
  if (!found) {
    found = {
      look: new Animation(new SpriteSheet(context.picture(BALLS_SHEET), 60, 60), 1, [0]),
      random: () => context.random(),
    };
    shared.set(context, found);
  }
  return found;
}

/** One ball of the arcade, launched by the rival toward the player. */
export class EntityNewBallArcade extends RallyEntity {
  constructor() {
    super();
    this.size.x = 60;
    this.size.y = 60;
  }
  /** The velocity kept while the game is paused. */
  curVelX = 0;
  curVelY = 0;
  /** This ball's resume timer: runs from `unpause` until the velocity is given back (none before). */
  unpauseDelay: Timer | null = null;
  /** 1 until the game's speed reached 1, then random in [0.5, 1.25]. */
  speedFactor = 1;

  override init(): void {
    this.start();
  }

  /** The launch from where the rival spawned it, aimed like the tournament rival's shots. */
  start(): void {
    const l = this.layout;
    const x = this.pos.x;
    const y = this.pos.y;
    const common = ballShared(this.context);
    this.maxVel.x = 1000;
    this.maxVel.y = 5000;
    this.animSheet = common.look.sheet;
    this.currentAnim = common.look;
    this.setScale(l.ball.height / 60, l.ball.width / 60);
    this.pos.x = x;
    this.pos.y = y;
    playHitSound(this);
    const s = speedFactor(this.state.speed, common.random);
    this.speedFactor = s;
    this.vel.x = (aimPoint(l, distribution(this.random())) - x) * s;
    this.vel.y = l.court.height * s;
  }

  override pause(): void {
    this.curVelX = this.vel.x;
    this.curVelY = this.vel.y;
    this.vel.x = 0;
    this.vel.y = 0;
  }

  override unpause(): void {
    (this.unpauseDelay ??= this.timer(0)).set(0);
  }

  /**
   * The entity's own drawing, minus what a ball never has: its frame is its unscaled size and it
   * has no offset, so its drawn box is its box. Late in a game hundreds of balls are drawn every
   * frame, and each record left unread is memory the frame does not wait for. A copy of the
   * entity's drawing rather than a call into it, for the reason that one gives; a test holds the
   * two to the same calls.
   */
  override draw(ctx: CanvasRenderingContext2D): void {
    const anim = this.currentAnim;
    if (!anim) return;
    const sheet = anim.sheet;
    const src = sheet.frameSource(anim.frame);
    if (!src) return;
    const pos = this.pos;
    const size = this.size;
    drawSprite(
      this.engine.renderer.sprites,
      ctx,
      src,
      sheet.lastX,
      sheet.lastY,
      sheet.frameWidth,
      sheet.frameHeight,
      pos.x,
      pos.y,
      size.x,
      size.y,
    );
  }

  override update(): void {
    // Hundreds of balls run this every frame: the shared records are fetched once.
    const context = this.context;
    const l = context.layout;
    const g = l.game;
    const s = context.state;
    const delay = this.unpauseDelay;

    // An exit question asked during the countdown holds the ball until the answer.
    if (delay !== null && !delay.paused && delay.delta() > 3 && context.myGame!.questionsUp === 0) {
      this.vel.x = this.curVelX;
      this.vel.y = this.curVelY;
      delay.set(0);
      delay.pause();
    }

    if (this.vel.y > 0) {
      const player = context.myGame!.rallyPart('player');
      if (player && inArcadeZone(l, player, this.pos.x, this.pos.y, this.size.x)) {
        playHitSound(this);
        // The aim grows with the returns: the first one flies straight up.
        this.vel.x = (aimPoint(l, distribution(this.random())) - this.pos.x) * s.speed;
        this.vel.y = -this.vel.y;
        s.hits += 1;
        s.puntos.pelotas += 1;
        s.speed = nextSpeed(s.speed);
      }
    }

    scaleForDepth(this);

    if (this.pos.y >= g.height && this.vel.y > 0 && s.paused === 0) {
      this.vel.x = 0;
      this.vel.y = 0;
      const my = context.myGame!;
      my.playSound('bounceSound');
      my.lostGameArcade();
      return;
    }

    if (this.pos.y < GONE_ABOVE) {
      this.kill();
      return;
    }

    bounceOffSideWalls(this);
    super.update();
  }
}
