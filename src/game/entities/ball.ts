import { SpriteSheet, type Timer } from '../../engine';
import { distribution, outExpo } from '../auxiliar';
import { type GameEntity, RallyEntity } from '../game-entity';
import { round } from '../layout/round';
import { clearMouse } from '../pointer';
import { aimPoint, depthFactor, inPlayerZone, netLine } from '../rally/rules';

export const BALLS_SHEET = 'media/img/game/balls.png';

/** One of the two racket sounds, at random. */
export function playHitSound(e: GameEntity): void {
  e.myGame.playSound(e.random() < 0.5 ? 'hit1Sound' : 'hit2Sound');
}

/** A ball's scale for its depth on the court: smaller toward the rival's end. */
export function scaleForDepth(ball: GameEntity): void {
  const l = ball.layout;
  const k = depthFactor(ball.pos.y, netLine(l));
  ball.setScale((l.ball.height / 60) * k, (l.ball.width / 60) * k);
}

/** A ball bounces off the side walls of the game column. */
export function bounceOffSideWalls(ball: GameEntity): void {
  const g = ball.game;
  if (ball.pos.x <= g.xmin) ball.vel.x = Math.abs(ball.vel.x);
  if (ball.pos.x >= g.xmax - ball.size.x) ball.vel.x = -Math.abs(ball.vel.x);
}

/**
 * The rally's ball: the 3-2-1 countdown, the serve, both players' returns toward a skewed
 * aim point, the hit count that wins the level, depth scaling, the side walls and the lost
 * ball with its wait before the lost screen.
 */
export class EntityBall extends RallyEntity {
  override size = { x: 60, y: 60 };
  /** The countdown: runs during a countdown, stopped during play. */
  startingDelay!: Timer;
  /** Reads exactly 0 until the ball is lost, then runs. */
  lostDelay!: Timer;

  override init(): void {
    const l = this.layout;
    clearMouse(this.pointer);
    this.state.ball.store.vel.x = 0;
    this.state.ball.store.vel.y = 0;
    // A shorter countdown starts part way through the 3-2-1.
    this.startingDelay = this.timer(this.myGame.serveCountdown - 3);
    this.lostDelay = this.timer(0);
    this.lostDelay.pause();
    this.animSheet = new SpriteSheet(this.context.picture(BALLS_SHEET), 60, 60);
    this.maxVel = { x: 1000, y: 5000 };
    this.setScale(l.ball.height / 60, l.ball.width / 60);
    this.pos.x = this.game.center;
    this.pos.y = round(l.court.y + l.player.height / 2);
    this.vel = { x: 0, y: 0 };
  }

  /** Stops where it is: its velocity is kept for the shot to go on after the pause. */
  override pause(): void {
    const store = this.state.ball.store.vel;
    store.x = this.vel.x;
    store.y = this.vel.y;
    this.vel.x = 0;
    this.vel.y = 0;
  }

  /** A new 3-2-1 countdown; the kept shot goes on when it ends. */
  override unpause(): void {
    this.startingDelay.set(0);
  }

  /** Serve straight down, or resume the shot that a pause interrupted. */
  start(): void {
    if (!this.anims.default) this.addAnim('default', 1, [0]);
    this.currentAnim = this.anims.default;
    const stored = this.state.ball.store.vel;
    if (stored.x === 0) {
      this.vel.x = 0;
      this.vel.y = this.layout.court.height * this.state.speed;
      playHitSound(this);
    } else {
      this.vel.x = stored.x;
      this.vel.y = stored.y;
    }
  }

  /** Sends the ball toward a new aim point: down toward the player or up toward the rival. */
  private shoot(down: boolean): void {
    const l = this.layout;
    const S = this.state.speed;
    playHitSound(this);
    const aim = aimPoint(l, distribution(this.random()));
    this.vel.x = (aim - this.pos.x) * S;
    this.vel.y = (down ? 1 : -1) * l.court.height * S;
  }

  override update(): void {
    const g = this.game;
    const s = this.state;
    const l = this.layout;
    const d = this.startingDelay.delta();

    if (d > 3 && s.paused === 1 && !this.myGame.isRallyHeld()) {
      s.paused = 0;
      this.startingDelay.pause();
      this.start();
    }

    // The rival always reaches a ball that comes up to its end of the court. A ball stopped
    // there by a pause is not hit again: it would fly off under the pause screen.
    if (this.pos.y <= l.pitch.y + 0.75 * l.rival.height && this.vel.y < 0) this.shoot(true);

    // The player's return, against where the player stood after the previous frame.
    const player = this.myGame.rallyPart('player');
    if (player && this.vel.y > 0 && inPlayerZone(l, player, this.pos.x, this.pos.y, this.size.x)) {
      this.shoot(false);
      s.hits += 1;
      if (s.hits === s.maxHits) {
        this.myGame.winGame();
        return;
      }
    }

    scaleForDepth(this);

    if (this.pos.y >= g.height && this.vel.y > 0 && s.paused === 0) {
      this.vel.x = 0;
      this.vel.y = 0;
      this.myGame.playSound('bounceSound');
      this.lostDelay.set(0);
    }
    if (this.lostDelay.delta() > 1.5) {
      this.myGame.lostGame();
      return;
    }

    bounceOffSideWalls(this);
    super.update();
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    super.draw(ctx);
    const d = this.startingDelay.delta();
    if (d >= 3) return;
    const H = this.game.height;
    const digit = d < 1 ? 3 : d < 2 ? 2 : 1;
    const f = d - Math.floor(d);
    let size: number;
    let alpha = 1;
    if (f < 0.4) {
      size = round(H / 2) * (0.8 + (0.2 * f) / 0.4);
    } else {
      const e = outExpo((f - 0.4) / 0.6);
      size = round(H / 2) * (1 - 0.7 * e);
      alpha = 1 - e;
    }
    ctx.globalAlpha = alpha;
    ctx.fillStyle = 'yellow';
    ctx.font = `${size}px HauracherellNC`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText(String(digit), round(this.game.center), round(H / 2));
    ctx.globalAlpha = 1;
  }
}
