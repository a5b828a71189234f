import type { Timer } from '../../engine';
import { GameEntity } from '../game-entity';
import type { Hittable } from '../layout/button';
import { button, clearMouse, released, tapped } from '../pointer';
import { reportLevelResult } from '../screens/result-report';
import {
  drawIconButton,
  drawLabelButton,
  drawResultScreen,
  RESULT_BUTTONS_SECONDS,
  risingFade,
  risingLower,
} from '../screens/drawing';

export const LOST_PICTURE = 'media/img/ui/lost/kestro.png';

/**
 * "¡Has perdido!": reports the lost level, shows the balls returned, offers "VOLVER A JUGAR"
 * (same level, same match) as soon as it has risen into place, and an exit that opens a new match.
 */
export class EntityLostScreen extends GameEntity {
  startingDelay!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(RESULT_BUTTONS_SECONDS);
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
        if (this.state.level === 99) my.launchArcade(true);
        else my.launchGame(true);
      }
    }
  }

  private lower = 0;

  override drawnLower(b: Hittable): number {
    return b === this.layout.lostScreen.playAgainButton ? this.lower : 0;
  }

  override buttons() {
    const b = this.layout.lostScreen;
    return [b.playAgainButton, b.homeButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const s = this.state;
    const b = this.layout.lostScreen;
    drawResultScreen(ctx, g, b, '¡Has perdido!', this.context.picture(LOST_PICTURE), `Puntuación: ${s.hits}`);
    // Rising into place while the screen comes in; it answers once there.
    const d = this.startingDelay.delta();
    const calm = this.context.reducedMotion;
    ctx.globalAlpha = calm ? risingFade(d) : 1;
    this.lower = calm ? 0 : risingLower(d, g.height, RESULT_BUTTONS_SECONDS);
    drawLabelButton(ctx, b.playAgainButton, 'VOLVER A JUGAR', this.lower);
    ctx.globalAlpha = 1;
    drawIconButton(ctx, b.homeButton, 'q', 0.8);
  }
}
