import { SpriteSheet } from '../../engine';
import { RallyEntity } from '../game-entity';

export const RIVALS_SHEET = 'media/img/game/rivals.png';

/** The rival on the far baseline: it stays with the ball, facing the way the ball goes. */
export class EntityRival extends RallyEntity {
  override size = { x: 260, y: 200 };

  override init(): void {
    const l = this.layout;
    const open = this.state.open;
    this.animSheet = new SpriteSheet(this.context.picture(RIVALS_SHEET), 260, 200);
    // Two frames per open; 'right' is added first so it is the one shown at the start.
    this.addAnim('right', 1, [2 * (open - 1) + 1]);
    this.addAnim('left', 1, [2 * (open - 1)]);
    // The rival's sheet is wider than the player's, yet scaled by the player's width.
    this.setScale(l.rival.width / 230, l.rival.height / 200);
    this.pos.y = l.rival.y;
  }

  override update(): void {
    if (this.state.paused !== 0) return;
    const ball = this.myGame.rallyPart('ball');
    if (!ball) return;
    if (ball.vel.x <= 0) {
      this.pos.x = ball.pos.x - 0.2 * this.size.x;
      this.currentAnim = this.anims.right;
    } else {
      this.pos.x = ball.pos.x - 0.8 * this.size.x;
      this.currentAnim = this.anims.left;
    }
  }
}
