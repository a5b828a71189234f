import type { Timer } from '../../engine';
import { GameEntity } from '../game-entity';
import { button, clearMouse, released } from '../pointer';
import { reportLevelResult } from '../screens/result-report';
import { fitFillText } from '../text-fit';
import { drawIconButton, drawResultScreen, LINE_ROOM } from '../screens/drawing';

/** [0] the athlete celebrating; [1] to [4] the trophy of each open. */
export const WIN_PICTURES = [
  'media/img/ui/win/kestro.png',
  'media/img/ui/slamwins/01.png',
  'media/img/ui/slamwins/02.png',
  'media/img/ui/slamwins/03.png',
  'media/img/ui/slamwins/04.png',
] as const;

/** The picture after a won level: an open's trophy after its last level, the athlete otherwise. */
export function winPicture(level: number): string {
  return WIN_PICTURES[level % 3 === 0 && level >= 3 && level <= 12 ? level / 3 : 0];
}

/**
 * "BIEN HECHO!!": books the win (points, sound, next level, result report) as it appears,
 * stamps the time of the game 3 s later, and leads back to the levels menu.
 */
export class EntityWinScreen extends GameEntity {
  exitTimer!: Timer;
  actualizado = false;

  override init(): void {
    const game = this.game;
    clearMouse(this.pointer);
    this.actualizado = false;
    this.kolvex.savePoints(10 + game.hits);
    this.exitTimer = this.timer(3);
    this.myGame.playSound('winSound');
    this.myGame.increaseMaxLevel();
    reportLevelResult(this, true);
  }

  override update(): void {
    const b = this.layout.lostScreen;
    const p = this.pointer;
    button(p, b.homeButton);
    if (released(p, b.homeButton)) {
      clearMouse(p);
      this.kolvex.startNewMatch?.();
      this.myGame.launchLevelsMenu();
      return;
    }
    if (this.exitTimer.delta() > 0 && !this.actualizado) {
      this.myGame.saveLastGameDate();
      this.actualizado = true;
    }
  }

  override buttons() {
    return [this.layout.lostScreen.homeButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const b = this.layout.lostScreen;
    const picture = this.context.picture(winPicture(g.level));
    drawResultScreen(ctx, g, b, 'BIEN HECHO!!', picture, `Has devuelto ${g.hits} pelotas`);
    ctx.fillStyle = 'white';
    ctx.textBaseline = 'middle';
    const points = `Puntuación: ${g.hits}`;
    fitFillText(
      ctx,
      points,
      g.center,
      b.bottomBar.y + b.bottomBar.height / 2,
      b.score.height,
      LINE_ROOM * g.width,
    );
    drawIconButton(ctx, b.homeButton, 'b');
  }
}
