import type { Timer } from '../../engine';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, tapped } from '../pointer';
import {
  drawBubble,
  drawIconButton,
  drawLabelButton,
  drawScreenFrame,
  drawTitle,
  fillVertical,
  levelText,
} from './screen-drawing';

const PICTURES: Record<number, string> = {
  1: 'media/img/ui/levels/01.png',
  2: 'media/img/ui/levels/02.png',
  3: 'media/img/ui/levels/03.png',
  4: 'media/img/ui/levels/04.png',
};

/**
 * The level intro ("Presentación"): the open's picture, a bubble about its court and its
 * rival, a back button at once and "JUGAR", which rises into place and answers after 1 s.
 */
export class EntityLevelScreen extends GameEntity {
  durationTimer!: Timer;
  startingDelay!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(1);
    this.durationTimer = this.timer(this.layout.levelScreen.easingTime);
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

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const l = this.layout.levelScreen;
    const H = g.height;
    const open = this.game.open;

    drawScreenFrame(ctx, g, l.topBar.height);
    drawTitle(ctx, 'Presentación', l.title);
    drawIconButton(ctx, l.backButton, 'b');
    fillVertical(ctx, g.xmin, l.imageArea.y, g.width, l.imageArea.height, '#ffffff', '#dbdbdb');

    const e = this.durationTimer.delta();
    const entering = e < 0;
    const ease = entering ? outExpo(1 - Math.abs(e) / l.easingTime) : 1;
    const slide = entering ? 0.05 * H * (1 - ease) : 0;

    if (entering) ctx.globalAlpha = ease;
    const path = PICTURES[open];
    if (path) this.page.picture(path).draw(ctx, l.image.x, l.image.y - slide, l.image.width, l.image.height);
    ctx.globalAlpha = 1;

    if (entering) ctx.globalAlpha = ease;
    const top = l.bubble.y + slide;
    drawBubble(ctx, l.bubble, l.bubbleTriangle, top);
    ctx.fillStyle = '#FFFFFF';
    levelText(ctx, g, l.bubble.height, l.text[open] ?? [], top);
    ctx.globalAlpha = 1;

    fillVertical(ctx, g.xmin, l.bottomBar.y, g.width, l.bottomBar.height, '#006e91', '#035d7a');

    const d = this.startingDelay.delta();
    const lower = d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.abs(d))) : 0;
    drawLabelButton(ctx, l.playButton, 'JUGAR', lower);
  }
}
