import type { Timer } from '../../engine';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, released, tapped } from '../pointer';
import { reportLevelResult } from './result-report';
import {
  drawIconButton,
  drawLabelButton,
  drawScreenFrame,
  drawTitle,
  fillVertical,
  TEXT_FONT,
} from './screen-drawing';

export const LOST_PICTURE = 'media/img/ui/lost/kestro.png';

/**
 * "¡Has perdido!": reports the lost level, shows the balls returned, offers "VOLVER A JUGAR"
 * (same level, same match) from 2 s on, and an exit that opens a new match.
 */
export class EntityLostScreen extends GameEntity {
  startingDelay!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(2);
    reportLevelResult(this, false);
  }

  override update(): void {
    const b = this.layout.lostScreen;
    const p = this.pointer;
    const my = this.myGame;

    button(p, b.homeButton);
    if (released(p, b.homeButton)) {
      clearMouse(p);
      this.kolvex.startNewMatch?.();
      my.launchLevelsMenu();
      return;
    }
    if (this.startingDelay.delta() > 0) {
      button(p, b.playAgainButton);
      if (tapped(p, b.playAgainButton)) {
        clearMouse(p);
        my.saveLastGameDate();
        if (this.game.level === 99) my.launchArcade();
        else my.launchGame();
      }
    }
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const b = this.layout.lostScreen;
    const H = g.height;
    drawScreenFrame(ctx, g, b.topBar.height);
    fillVertical(ctx, g.xmin, b.gradient.y, g.width, b.gradient.height, '#ffffff', '#dcdcdc');
    drawTitle(ctx, '¡Has perdido!', b.title);
    this.page.picture(LOST_PICTURE).draw(ctx, b.image.x, b.image.y, b.image.width, b.image.height);

    ctx.fillStyle = '#1e6b95';
    ctx.font = `${b.score.height}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(`Puntuación: ${g.hits}`, g.center, b.score.y);

    fillVertical(ctx, g.xmin, b.bottomBar.y, g.width, b.bottomBar.height, '#006e91', '#035d7a');

    // Out of sight during the first second, then rising into place by 2 s.
    const d = this.startingDelay.delta();
    const lower = d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.abs(d))) : 0;
    drawLabelButton(ctx, b.playAgainButton, 'VOLVER A JUGAR', lower);
    drawIconButton(ctx, b.homeButton, 'q', 0.8);
  }
}
