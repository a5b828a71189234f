import { SpriteSheet } from '../../engine';
import { RallyEntity } from '../game-entity';
import { clearMouse } from '../pointer';
import type { EntityBall } from './ball';

export const PLAYER_SHEET = 'media/img/game/player.png';

/**
 * How a held finger or mouse holds the player:
 * - 'centre': his middle goes to the finger, so the ball under the finger is the ball he returns;
 * - 'drag': he keeps the distance to the finger that he had where the press began;
 * - 'edge': his left edge goes to the finger (the first rule the game had).
 * The game plays 'centre', which the playtest bench found the best for new players; the bench
 * sets the others on a rally's player through the automation hook to compare them.
 */
export type Grip = 'centre' | 'drag' | 'edge';

/**
 * The player on the near baseline. While a press is held below the top bar it follows the
 * pointer sideways; every move costs energy and a tired player closes the gap ever more
 * slowly. Energy never ends the game.
 */
export class EntityPlayer extends RallyEntity {
  override size = { x: 230, y: 200 };
  grip: Grip = 'centre';
  /** His distance to the finger when the press now held first moved him (the 'drag' grip). */
  private heldFrom: { offset: number; release: { x: number; y: number } } | null = null;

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
    const ball = this.myGame.rallyPart<EntityBall>('ball');
    if (ball && ball.lostDelay.delta() !== 0) return false;
    if (!(p.click.x > 0 && p.click.y > 0)) return false;
    return p.mouse.x >= g.xmin && p.mouse.x <= g.xmax && p.mouse.y >= this.layout.pitch.y;
  }

  /** The finger's distance to his left edge under his grip, for the press now held. */
  private gripOffset(): number {
    if (this.grip === 'edge') return 0;
    if (this.grip === 'centre') return this.layout.player.width / 2;
    // A press takes him where he stands when it first moves him, and keeps that distance.
    const r = this.pointer.release;
    this.heldFrom ??= { offset: this.pointer.mouse.x - this.pos.x, release: { x: r.x, y: r.y } };
    return this.heldFrom.offset;
  }

  /** Where a press puts his left edge at `left` (a held key steers him through it). */
  pointerFor(left: number): number {
    if (this.grip === 'edge') return left;
    if (this.grip === 'centre') return left + this.layout.player.width / 2;
    return left + (this.heldFrom?.offset ?? this.layout.player.width / 2);
  }

  override update(): void {
    const g = this.game;
    const w = this.layout.player.width;
    this.currentAnim = this.pos.x < g.center - w / 2 ? this.anims.right : this.anims.left;
    // A press ended (even one lifted and put down again between two frames) lets go of him.
    const p = this.pointer;
    const from = this.heldFrom;
    if (
      !(p.click.x > 0 && p.click.y > 0) ||
      (from && (from.release.x !== p.release.x || from.release.y !== p.release.y))
    )
      this.heldFrom = null;
    if (!this.canMove()) return;

    const mouse = this.pointer.mouse;
    const off = this.gripOffset();
    // The target never leaves the column; at the right edge the pointer itself is held back,
    // as it always was, so a finger pushed beyond gives nothing more to pay for.
    const right = g.xmax - w;
    if (mouse.x - off >= right) mouse.x = right + off;
    const target = Math.max(g.xmin, mouse.x - off);
    const d = Math.abs(target - this.pos.x);
    g.life = Math.max(0, g.life - (8 * d) / g.width);
    const f = (0.95 * g.life) / g.maxLife + 0.05;
    this.pos.x += Math.sign(target - this.pos.x) * f * d;
    this.pos.y = this.layout.player.y;
  }
}
