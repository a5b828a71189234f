import { GameEntity } from '../game-entity';

/** The ground below the top bar, in the colour of the open being played. */
export class EntityPitch extends GameEntity {
  override update(): void {}

  override draw(ctx: CanvasRenderingContext2D): void {
    const colours = this.layout.open[this.game.open];
    if (!colours) return;
    const p = this.layout.pitch;
    ctx.fillStyle = colours.pitch;
    ctx.fillRect(this.game.xmin, p.y, p.width, p.height);
  }
}
