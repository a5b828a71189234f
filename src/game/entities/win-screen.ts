import type { Timer } from '../../engine';
import { GameEntity } from '../game-entity';
import type { Hittable } from '../layout/button';
import { LAST_LEVEL } from '../saved-progress';
import { openOfLevel } from '../levels';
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

/** The win screen's way on: the next level's intro, or after the last level the levels menu. */
export const NEXT_LEVEL = 'SIGUIENTE NIVEL';
export const ALL_LEVELS = 'VER NIVELES';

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
 * stamps the time of the game 3 s later, and leads back to the levels menu by its corner
 * button, or on to the next level's intro by the big button of its bottom bar.
 */
export class EntityWinScreen extends GameEntity {
  exitTimer!: Timer;
  /** Reads below 0 while the next-level button rises into place. */
  startingDelay!: Timer;
  actualizado = false;
  private lower = 0;

  override init(): void {
    const s = this.state;
    clearMouse(this.pointer);
    this.actualizado = false;
    this.kolvex.savePoints(10 + s.hits);
    this.exitTimer = this.timer(3);
    this.startingDelay = this.timer(RESULT_BUTTONS_SECONDS);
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
    if (this.startingDelay.delta() > 0) {
      button(p, b.playAgainButton);
      if (tapped(p, b.playAgainButton)) {
        clearMouse(p);
        this.kolvex.startNewMatch?.();
        const s = this.state;
        if (s.level >= LAST_LEVEL) {
          this.myGame.launchLevelsMenu();
          return;
        }
        s.level += 1;
        s.open = openOfLevel(s.level);
        this.kill();
        this.myGame.launchLevel();
        return;
      }
    }
    if (this.exitTimer.delta() > 0 && !this.actualizado) {
      this.myGame.saveLastGameDate();
      this.actualizado = true;
    }
  }

  override buttons() {
    return [this.layout.lostScreen.homeButton, this.layout.lostScreen.playAgainButton];
  }

  override drawnLower(b: Hittable): number {
    return b === this.layout.lostScreen.playAgainButton ? this.lower : 0;
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const s = this.state;
    const b = this.layout.lostScreen;
    const picture = this.context.picture(winPicture(s.level));
    drawResultScreen(ctx, g, b, 'BIEN HECHO!!', picture, `Has devuelto ${s.hits} pelotas`);
    // The bottom bar holds the way on, where the lost screen has "VOLVER A JUGAR".
    const d = this.startingDelay.delta();
    const calm = this.context.reducedMotion;
    ctx.globalAlpha = calm ? risingFade(d) : 1;
    this.lower = calm ? 0 : risingLower(d, g.height, RESULT_BUTTONS_SECONDS);
    drawLabelButton(ctx, b.playAgainButton, s.level >= LAST_LEVEL ? ALL_LEVELS : NEXT_LEVEL, this.lower);
    ctx.globalAlpha = 1;
    drawIconButton(ctx, b.homeButton, 'b');
  }
}
