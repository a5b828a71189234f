import { SpriteSheet } from '../../engine';
import { RallyEntity } from '../game-entity';
import { clearMouse } from '../pointer';
import type { EntityBall } from './ball';

export const PLAYER_SHEET = 'media/img/game/player.png';

/**
 * The player on the near baseline. While a press is held below the top bar it follows the
 * pointer sideways; every move costs energy and a tired player closes the gap ever more
 * slowly. Energy never ends the game.
 */
export class EntityPlayer extends RallyEntity {
  override size = { x: 230, y: 200 };

  override init(): void {
    const l = this.layout;
    clearMouse(this.pointer);
    this.animSheet = new SpriteSheet(this.context.picture(PLAYER_SHEET), 230, 200);
    this.addAnim('left', 1, [0]);
    this.addAnim('right', 1, [1]);
    this.setScale(l.player.width / 230, l.player.height / 200);
    this.pos.x = this.game.center - l.player.width / 2;
    this.pos.y = l.player.y;
    this.game.gameStartTime = this.context.wallClock.now();
  }

  private canMove(): boolean {
    const g = this.game;
    const p = this.pointer;
    if (g.paused !== 0) return false;
    const ball = this.myGame.byName<EntityBall>('ball');
    if (ball && ball.lostDelay.delta() !== 0) return false;
    if (!(p.click.x > 0 && p.click.y > 0)) return false;
    return p.mouse.x >= g.xmin && p.mouse.x <= g.xmax && p.mouse.y >= this.layout.pitch.y;
  }

  override update(): void {
    const g = this.game;
    const w = this.layout.player.width;
    this.currentAnim = this.pos.x < g.center - w / 2 ? this.anims.right : this.anims.left;
    if (!this.canMove()) return;

    const mouse = this.pointer.mouse;
    // The pointer itself is held back at the right edge, so the target never leaves the column.
    if (mouse.x >= g.xmax - w) mouse.x = g.xmax - w;
    const d = Math.abs(mouse.x - this.pos.x);
    g.life = Math.max(0, g.life - (8 * d) / g.width);
    const f = (0.95 * g.life) / g.maxLife + 0.05;
    this.pos.x += Math.sign(mouse.x - this.pos.x) * f * d;
    this.pos.y = this.layout.player.y;
  }
}
