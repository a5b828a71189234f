import { button, clearMouse, tapped } from '../pointer';
import { levelGoalLines } from '../layout/level';
import { IntroScreen } from '../screens/intro-screen';

const PICTURES: Record<number, string> = {
  1: 'media/img/ui/levels/01.png',
  2: 'media/img/ui/levels/02.png',
  3: 'media/img/ui/levels/03.png',
  4: 'media/img/ui/levels/04.png',
};

/**
 * The level intro ("Presentación"): the open's picture, a bubble about its court, its rival
 * and how many returns win the level, a back button at once and "JUGAR", which rises into place and answers after 1 s.
 */
export class EntityLevelScreen extends IntroScreen {
  protected get picturePath(): string | undefined {
    return PICTURES[this.state.open];
  }

  protected get textKey(): number {
    return this.state.open;
  }

  /** The open's lines, then how many returns win this level and, before the first, how to play. */
  protected override get lines(): readonly string[] {
    const open = this.layout.levelScreen.text[this.state.open] ?? [];
    const row = this.context.levels[this.state.level];
    if (!row) return open;
    return levelGoalLines(open, row.maxHits, this.state.level === 1 ? this.context.controlsHint : null);
  }

  override update(): void {
    const l = this.layout.levelScreen;
    const p = this.pointer;
    button(p, l.backButton);
    if (tapped(p, l.backButton)) {
      clearMouse(p);
      this.myGame.launchLevelsMenu();
      return;
    }
    if (this.startingDelay.delta() > 0) {
      button(p, l.playButton);
      if (tapped(p, l.playButton)) {
        this.myGame.launchGame();
        clearMouse(p);
      }
    }
  }

  override buttons() {
    const l = this.layout.levelScreen;
    return [l.playButton, l.backButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    this.drawIntro(ctx);
    ctx.globalAlpha = 1;
  }
}
