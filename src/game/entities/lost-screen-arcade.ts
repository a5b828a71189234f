import type { Timer } from '../../engine';
import { arcadeScore, send } from '../../protocol';
import { backButton, glyph, raisedButton, screenFrame, TEXT_FONT, vertical } from '../arcade/draw';
import { saveScore, type SavingOutcome } from '../arcade/score-saving';
import { rankingBase, requestDefaults, signedInUserId, socialIdentity } from '../arcade/session';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, released, tapped } from '../pointer';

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
    this.startingDelay = this.timer(2);
    const { pelotas, energizers } = this.game.puntos;
    this.saveHighScore(pelotas, energizers);
  }

  get score(): number {
    const { pelotas, energizers } = this.game.puntos;
    return arcadeScore(pelotas, energizers);
  }

  /** Starts saving the score and returns at once; the answers come later. */
  saveHighScore(pelotas: number, energizers: number): void {
    const page = this.page;
    const start = this.game.gameStartTime;
    this.saving = saveScore(
      {
        identity: () => socialIdentity(page),
        userId: () => signedInUserId(page),
        rankingBase: () => rankingBase(page),
        defaults: () => requestDefaults(page),
        send: (req) => send(req),
        report: (result) => page.gateway.reportGameResult(result, start === null ? null : new Date(start)),
        alert: (message) => page.deps.platform.dialogs.alert(message),
      },
      pelotas,
      energizers,
    );
  }

  override update(): void {
    const r = this.layout.arcadeResult;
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
      if (this.game.level === 99) my.launchArcade();
      else my.launchGame();
      return;
    }
    button(p, r.rankingButton);
    if (tapped(p, r.rankingButton)) {
      clearMouse(p);
      my.launchRanking();
    }
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const r = this.layout.arcadeResult;
    const H = g.height;
    screenFrame(ctx, g, r.topBar.height, r.title, 'Fin de la partida');
    // The light panel starts below the bar, so the title above it stays clear.
    ctx.fillStyle = vertical(ctx, r.gradient.y, r.gradient.y + r.gradient.height, '#ffffff', '#dcdcdc');
    ctx.fillRect(g.xmin, r.gradient.y, g.width, r.gradient.height);
    this.page.picture(KESTRO_PICTURE).draw(ctx, r.image.x, r.image.y, r.image.width, r.image.height);

    ctx.fillStyle = '#1e6b95';
    ctx.font = `${r.score.height}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(`Puntuación: ${this.score}`, g.center, r.score.y);

    ctx.fillStyle = vertical(ctx, r.bottomBar.y, r.bottomBar.y + r.bottomBar.height, '#006e91', '#035d7a');
    ctx.fillRect(g.xmin, r.bottomBar.y, g.width, r.bottomBar.height);

    const d = this.startingDelay.delta();
    // Out of sight during the first second, rising the last tenth of the screen in the second.
    const lower = d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.abs(d))) : 0;
    for (const [b, letter] of [
      [r.playAgainButton2, 'r'],
      [r.rankingButton, 't'],
    ] as const) {
      const top = raisedButton(ctx, b, { shadow: '#d47800', lower });
      glyph(
        ctx,
        letter,
        Math.floor(0.7 * b.height),
        b.x + Math.floor(0.5 * b.width),
        top + Math.floor(0.55 * b.height),
      );
    }
    backButton(ctx, r.homeButton);
  }
}
