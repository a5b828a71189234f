import type { Timer } from '../../engine';
import { GameEntity } from '../game-entity';
import { button, clearMouse, released, tapped } from '../pointer';
import {
  bubbleRoom,
  drawPictureAndBubble,
  drawHint,
  drawPictureScreenTop,
  TEXT_FONT,
  tutorialText,
} from '../screens/drawing';

/** A tutorial page: how many lines it shows (3 or 4) and its four lines. */
export interface TutorialPage {
  count: 3 | 4;
  lines: readonly [string, string, string, string];
}

/** The five pages, at most 42 characters a line; a blank line is a single space. */
export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    count: 4,
    lines: [
      'Juegas con Kestro. Cada nivel te pide',
      'devolver un número de bolas: lo verás',
      'al empezar y en el marcador de arriba.',
      'Si fallas una, vuelve a intentarlo.',
    ],
  },
  {
    count: 4,
    lines: [
      'Pon el dedo en la pista: el centro de',
      'Kestro se coloca bajo tu dedo.',
      'Lleva el dedo adonde llega la bola',
      'y Kestro la devolverá.',
    ],
  },
  {
    count: 3,
    lines: [
      'Tu rival lanzará bolas de fuego,',
      'de hielo y de metal.',
      '¡Esquívalas o perderás el partido!',
      '',
    ],
  },
  {
    count: 4,
    lines: [
      'La barra de energía marca tu estado:',
      'con energía te mueves ágil; sin ella,',
      'cada vez más lento. Atrapa la comida',
      'para recuperar toda la energía.',
    ],
  },
  {
    count: 3,
    lines: ['A veces el público lanzará objetos', 'para distraerte.', '¡Mantén la concentración!', ''],
  },
];

const PICTURES = [1, 2, 3, 4, 5].map((n) => `media/img/ui/tutorial/0${n}.png`);

const BLUE = '#006e91';
const PALE = '#a1d1e4';

/**
 * The five-page tutorial: a picture and a speech bubble per page, arrows, a page counter
 * and dots. The page shown is kept in the layout block, so the tutorial reopens on it.
 */
export class EntityTutorialScreen extends GameEntity {
  durationTimer!: Timer;

  override init(): void {
    this.durationTimer = this.timer(this.layout.tutorialScreen.easingTime);
    clearMouse(this.pointer);
  }

  override update(): void {
    const t = this.layout.tutorialScreen;
    const p = this.pointer;

    button(p, t.homeButton);
    if (released(p, t.homeButton)) {
      clearMouse(p);
      this.myGame.launchHome();
      return;
    }
    if (tapped(p, t.previousButton)) {
      if (this.active > 1) this.turnTo(this.active - 1);
      clearMouse(p);
    }
    if (tapped(p, t.nextButton)) {
      if (this.active < t.pages) this.turnTo(this.active + 1);
      clearMouse(p);
    }
  }

  override buttons() {
    const t = this.layout.tutorialScreen;
    return [t.nextButton, t.previousButton, t.homeButton];
  }

  /** The page shown, kept for the whole run. */
  private get active(): number {
    return this.state.tutorialScreen.activeTutorial;
  }

  private turnTo(page: number): void {
    const t = this.layout.tutorialScreen;
    this.state.tutorialScreen.activeTutorial = page;
    this.durationTimer.set(t.easingTime);
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const t = this.layout.tutorialScreen;
    const H = g.height;
    const page = TUTORIAL_PAGES[this.active - 1] ?? TUTORIAL_PAGES[0];

    drawPictureScreenTop(ctx, g, t, 'Tutorial', t.homeButton, 'h');
    // Picture and bubble fade in over the entrance, the picture settling down, the bubble rising.
    const picture = this.context.picture(PICTURES[this.active - 1] ?? PICTURES[0]);
    drawPictureAndBubble(
      ctx,
      H,
      t,
      this.durationTimer.delta(),
      picture,
      (top) => tutorialText(ctx, g, t.bubble.height, page.count, page.lines, top, bubbleRoom(t.bubble.width)),
      this.context.reducedMotion,
    );

    // How to play with what this device has, between the bubble and the page counter.
    drawHint(ctx, g, this.context.controlsHint, t.bubble.y + t.bubble.height, t.pagination.y);

    ctx.fillStyle = BLUE;
    ctx.font = `${t.pagination.height}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(`${this.active}/${t.pages}`, g.center, t.pagination.y);

    const { radius, margin } = t.balls;
    for (let i = 1; i <= t.pages; i++) {
      ctx.fillStyle = i === this.active ? BLUE : PALE;
      ctx.beginPath();
      ctx.arc(t.balls.x + (i - 1) * (2 * radius + margin), t.balls.y, radius, 0, 2 * Math.PI);
      ctx.fill();
    }

    const arrow = (symbol: string, r: typeof t.previousButton, active: boolean) => {
      ctx.fillStyle = active ? BLUE : PALE;
      ctx.font = `${r.height}px ${TEXT_FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      // On a tall screen the arrows' squares reach past the column's sides: the arrow itself
      // stays a fiftieth of the column inside them.
      const half = ctx.measureText(symbol).width / 2;
      const edge = 0.02 * g.width + half;
      const x = Math.max(g.xmin + edge, Math.min(g.xmax - edge, r.x + r.width / 2));
      ctx.fillText(symbol, x, r.y);
    };
    arrow('<', t.previousButton, this.active > 1);
    arrow('>', t.nextButton, this.active < t.pages);
  }
}
