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
 * The player on the near baseline. While a press is held below the top bar he follows the
 * pointer sideways, and while a key or a pad steers him he follows its command; every move
 * costs energy and a tired player closes the gap ever more slowly. Energy never ends the game.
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
    this.state.gameStartTime = this.context.wallClock.now();
  }

  /** Whether he may move this frame at all: a rally in play, and the ball not lost yet. */
  private inPlay(): boolean {
    if (this.state.paused !== 0) return false;
    const ball = this.myGame.rallyPart<EntityBall>('ball');
    return !(ball && ball.lostDelay.delta() !== 0);
  }

  /** Whether the pointer holds him: a press in progress, the pointer in the column below the top bar. */
  private held(): boolean {
    const g = this.game;
    const p = this.pointer;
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

  /** Where the pointer puts his left edge; at the right edge the pointer itself is held back. */
  private pointerTarget(): number {
    const g = this.game;
    const mouse = this.pointer.mouse;
    const off = this.gripOffset();
    // The target never leaves the column; at the right edge the pointer itself is held back,
    // as it always was, so a finger pushed beyond gives nothing more to pay for.
    const right = g.xmax - this.layout.player.width;
    if (mouse.x - off >= right) mouse.x = right + off;
    return Math.max(g.xmin, mouse.x - off);
  }

  override update(): void {
    const g = this.game;
    const s = this.state;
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
    if (!this.inPlay()) return;
    // A key or a pad that steers him has the say over the pointer.
    const commanded = this.context.command?.target ?? null;
    let target: number;
    if (commanded !== null) target = commanded;
    else if (this.held()) target = this.pointerTarget();
    else return;

    const d = Math.abs(target - this.pos.x);
    s.life = Math.max(0, s.life - (8 * d) / g.width);
    const f = (0.95 * s.life) / s.maxLife + 0.05;
    this.pos.x += Math.sign(target - this.pos.x) * f * d;
    this.pos.y = this.layout.player.y;
  }
}
