import type { Timer } from '../../engine';
import { arcadeScore } from '../../protocol';
import { saveScore, type SavingOutcome } from '../arcade/score-saving';
import { GameEntity } from '../game-entity';
import type { Hittable } from '../layout/button';
import { button, clearMouse, released, tapped } from '../pointer';
import {
  drawIconButton,
  drawResultScreen,
  glyph,
  raisedButton,
  RESULT_BUTTONS_SECONDS,
  risingFade,
  risingLower,
} from '../screens/drawing';

export const KESTRO_PICTURE = 'media/img/ui/win/kestro.png';

/**
 * "Fin de la partida": the score of the arcade game just ended, saved with the ranking service
 * as the screen appears; play again, the ranking, and back to the arcade intro.
 */
export class EntityLostScreenArcade extends GameEntity {
  startingDelay!: Timer;
  /** The score saving started by this screen; it runs on when the screen is gone. */
  saving: Promise<SavingOutcome> | null = null;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(RESULT_BUTTONS_SECONDS);
    const { pelotas, energizers } = this.state.puntos;
    this.saveHighScore(pelotas, energizers);
  }

  get score(): number {
    const { pelotas, energizers } = this.state.puntos;
    return arcadeScore(pelotas, energizers);
  }

  /** Starts saving the score and returns at once; the answers come later. */
  saveHighScore(pelotas: number, energizers: number): void {
    const services = this.services;
    const start = this.state.gameStartTime;
    this.saving = saveScore(
      {
        identity: () => services.identity(),
        session: () => services.rankingSession(),
        gameStartTime: start === null ? null : new Date(start),
        alert: (message) => services.alert(message),
      },
      pelotas,
      energizers,
    );
  }

  override update(): void {
    const r = this.layout.lostScreen;
    const p = this.pointer;
    const my = this.myGame;
    button(p, r.homeButton);
    if (released(p, r.homeButton)) {
      clearMouse(p);
      my.launchArcadeLevelScreen();
      return;
    }
    if (this.startingDelay.delta() <= 0) return;
    button(p, r.playAgainButton2);
    if (tapped(p, r.playAgainButton2)) {
      clearMouse(p);
      if (this.state.level === 99) my.launchArcade(true);
      else my.launchGame(true);
      return;
    }
    button(p, r.rankingButton);
    if (tapped(p, r.rankingButton)) {
      clearMouse(p);
      my.launchRanking();
    }
  }

  private lower = 0;

  override drawnLower(b: Hittable): number {
    const r = this.layout.lostScreen;
    return b === r.playAgainButton2 || b === r.rankingButton ? this.lower : 0;
  }

  override buttons() {
    const r = this.layout.lostScreen;
    return [r.playAgainButton2, r.rankingButton, r.homeButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const r = this.layout.lostScreen;
    drawResultScreen(
      ctx,
      g,
      r,
      'Fin de la partida',
      this.context.picture(KESTRO_PICTURE),
      `Puntuación: ${this.score}`,
    );
    // Rising into place while the screen comes in; they answer once there.
    const d = this.startingDelay.delta();
    const calm = this.context.reducedMotion;
    const lower = calm ? 0 : risingLower(d, g.height, RESULT_BUTTONS_SECONDS);
    this.lower = lower;
    ctx.globalAlpha = calm ? risingFade(d) : 1;
    for (const [b, letter] of [
      [r.playAgainButton2, 'r'],
      [r.rankingButton, 't'],
    ] as const) {
      const top = raisedButton(ctx, b, { shadow: '#d47800', lower });
      const size = Math.floor(0.7 * b.height);
      glyph(ctx, letter, size, b.x + Math.floor(0.5 * b.width), top + Math.floor(0.55 * b.height));
    }
    ctx.globalAlpha = 1;
    drawIconButton(ctx, r.homeButton, 'b');
  }
}
