import { SpriteSheet } from '../../engine';
import { FIRST_RITMO, FIRST_RITMO_COUNTER, nextRitmo } from '../arcade/rules';
import { EntityRival, RIVALS_SHEET } from './rival';

/** The arcade's frames of the rivals' sheet: the pair after the four opens' rivals. */
const RIGHT_FRAME = 9;
const LEFT_FRAME = 8;

/**
 * The coach of the arcade: walks to and fro along the far baseline, a pixel per frame, and
 * launches balls ever more often. It counts frames of play only; pauses and countdowns do not count.
 */
export class EntityRivalArcade extends EntityRival {
  direction: 'right' | 'left' = 'right';
  /** The launch interval, in frames. */
  ritmo = FIRST_RITMO;
  /** Frames counted since the last launch. */
  ritmoCounter = FIRST_RITMO_COUNTER;
  /** Balls launched in this game. */
  launches = 0;

  override init(): void {
    const l = this.layout;
    this.animSheet = new SpriteSheet(this.context.picture(RIVALS_SHEET), 260, 200);
    this.addAnim('right', 1, [RIGHT_FRAME]);
    this.addAnim('left', 1, [LEFT_FRAME]);
    this.setScale(l.rival.width / 230, l.rival.height / 200);
    this.pos.y = l.rival.y;
  }

  override update(): void {
    const g = this.game;
    const s = this.state;
    if (s.paused !== 0) return;

    this.pos.x += this.direction === 'right' ? 1 : -1;
    if (this.pos.x > g.xmin + 0.9 * g.width - 90) {
      this.direction = 'left';
      this.currentAnim = this.anims.left;
    }
    if (this.pos.x < g.xmin + 0.1 * g.width) {
      this.direction = 'right';
      this.currentAnim = this.anims.right;
    }

    this.ritmoCounter += 1;
    if (this.ritmoCounter >= this.ritmo) {
      this.ritmoCounter = 0;
      this.ritmo = nextRitmo(this.ritmo);
      this.launches += 1;
      this.myGame.throwBall(this.pos.x + 30, this.pos.y + 75);
    }
  }
}
