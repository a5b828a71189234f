import { radiusRectangle } from '../auxiliar';
import { GameEntity } from '../game-entity';
import type { ButtonRecord } from '../layout';
import { button, clearMouse, tapped } from '../pointer';
import { fitFont } from '../text-fit';

interface Look {
  shadow: string;
  top: string;
  bottom: string;
}

const CONTINUE: Look = { shadow: '#034462', top: '#006282', bottom: '#008598' };
const YELLOW_EXIT: Look = { shadow: '#d47800', top: '#ffde00', bottom: '#fea812' };
const YELLOW_SOUND: Look = { shadow: '#d97609', top: '#ffde00', bottom: '#fea812' };

/** Laid over a paused rally: continue, leave the game, and the sound switch. */
export class EntityPauseScreen extends GameEntity {
  override init(): void {
    clearMouse(this.pointer);
  }

  override update(): void {
    const p = this.pointer;
    const b = this.layout.pauseScreen;
    const my = this.myGame;
    button(p, b.continueButton);
    if (tapped(p, b.continueButton)) {
      my.continueGame();
      return;
    }
    button(p, b.exitButton);
    if (tapped(p, b.exitButton)) {
      my.exitPausedGame();
      return;
    }
    button(p, b.soundButton);
    if (tapped(p, b.soundButton)) {
      if (this.context.config?.sound === 1) my.disableSound();
      else my.enableSound();
      clearMouse(p);
    }
  }

  override buttons() {
    const b = this.layout.pauseScreen;
    return [b.continueButton, b.exitButton, b.soundButton];
  }

  private raised(ctx: CanvasRenderingContext2D, b: ButtonRecord, look: Look): void {
    ctx.fillStyle = look.shadow;
    radiusRectangle(ctx, b.x, b.pressedY, b.width, b.height, b.height / 8, 1, 0);
    const face = ctx.createLinearGradient(0, b.y, 0, b.y + b.height);
    face.addColorStop(0, look.top);
    face.addColorStop(1, look.bottom);
    ctx.fillStyle = face;
    radiusRectangle(ctx, b.x, b.y, b.width, b.height, b.height / 8, 1, 0);
  }

  private labelled(ctx: CanvasRenderingContext2D, b: ButtonRecord, look: Look, label: string, icon: string) {
    this.raised(ctx, b, look);
    const size = Math.floor(0.8 * b.height);
    ctx.fillStyle = '#FFFFFF';
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    // The label is centred on the button and keeps clear of the symbol at its left end.
    ctx.font = `${size}px icomoon`;
    const iconRight = 0.062 * b.width + ctx.measureText(icon).width / 2 + 0.02 * b.width;
    const room = 2 * (0.5 * b.width - iconRight);
    fitFont(ctx, label, size, room, 'HauracherellNC');
    ctx.fillText(label, b.x + Math.floor(0.5 * b.width), b.y + Math.floor(0.55 * b.height), room);
    ctx.font = `${size}px icomoon`;
    ctx.fillText(icon, b.x + Math.floor(0.062 * b.width), b.y + Math.floor(0.5 * b.height));
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const b = this.layout.pauseScreen;
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = '#000000';
    ctx.fillRect(g.xmin, 0, g.width, g.height);
    ctx.globalAlpha = 1;

    this.labelled(ctx, b.continueButton, CONTINUE, 'CONTINUAR', 'p');
    this.labelled(ctx, b.exitButton, YELLOW_EXIT, 'SALIR DEL JUEGO', 'e');

    const s = b.soundButton;
    this.raised(ctx, s, YELLOW_SOUND);
    ctx.fillStyle = '#FFFFFF';
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.font = `${Math.floor(0.8 * s.height)}px icomoon`;
    const on = this.context.config?.sound === 1;
    ctx.fillText(on ? 'o' : 'f', s.x + Math.floor(0.5 * s.width), s.y + Math.floor(0.5 * s.height));
  }
}
