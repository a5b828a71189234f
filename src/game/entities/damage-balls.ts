import { type Entity, SpriteSheet } from '../../engine';
import { RallyEntity } from '../game-entity';
import { depthFactor, inPlayerZone, netLine } from '../rally/rules';
import { BALLS_SHEET } from './ball';

/**
 * A dangerous ball that the rival sends with the shot after every few returns. It falls
 * beside the normal ball; touching the player loses the level at once. A pause does not
 * stop it.
 */
export class EntityDamageBalls extends RallyEntity {
  /** The return count whose rival shot last brought a damage ball: one per count. */
  launchedAt = 0;

  override init(): void {
    this.animSheet = new SpriteSheet(this.context.picture(BALLS_SHEET), 60, 60);
  }

  /** A pause does not stop a damage ball in flight (an exit question does, see update). */
  override pause(): void {}

  /** Idle: not launched yet, or gone out below the pitch. */
  get idle(): boolean {
    return this.vel.y === 0;
  }

  private launch(ball: Entity): void {
    const g = this.game;
    const s = this.state;
    const l = this.layout;
    if (!this.anims.default) this.addAnim('default', 1, [s.open - 1]);
    const b = l.damageBalls.height / 60;
    this.setScale(b, b);
    this.maxVel = { x: 1000, y: 5000 };
    this.pos.x = ball.pos.x;
    this.pos.y = ball.pos.y;
    const bx = ball.pos.x;
    if (Math.abs(ball.vel.x) < 150) {
      // A ball going nearly straight: head for the side line away from its half in 1 s.
      this.vel.x = bx >= g.center ? -(bx - l.court.x) : l.court.x + l.court.width - bx;
    } else {
      this.vel.x = 0.09 * ball.vel.x;
    }
    this.vel.y = l.court.height * s.speed;
  }

  override update(): void {
    const g = this.game;
    const s = this.state;
    const l = this.layout;
    const my = this.myGame;
    // Unlike under the pause screen, it stands still while the exit question is up: the
    // phone's dialog does not stop the page, and the level must not be lost behind it.
    if (my.questionsUp > 0) return;
    const ball = my.rallyPart('ball');
    const cadence = s.damageBalls.cadence;

    // A damage ball that went out during a pause must not bring a second one for the same
    // count when the resumed shot gets its velocity back.
    const due = s.hits > 0 && cadence > 0 && s.hits % cadence === 0 && s.hits !== this.launchedAt;
    if (ball && due && ball.vel.y > 0 && this.idle) {
      this.launchedAt = s.hits;
      this.launch(ball);
    }

    const b = l.damageBalls.height / 60;
    const k = depthFactor(this.pos.y, netLine(l));
    this.setScale(b * k, b * k);

    if (this.pos.y > g.height + 4 * this.size.y) this.vel.y = 0;

    const player = my.rallyPart('player');
    if (player && inPlayerZone(l, player, this.pos.x, this.pos.y, this.size.x)) {
      my.playSound('damageBallSound');
      s.paused = 1;
      if (ball) ball.vel = { x: 0, y: 0 };
      this.vel = { x: 0, y: 0 };
      my.lostGame();
      return;
    }

    super.update();
  }
}
