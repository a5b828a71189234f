import { button, clearMouse, tapped } from '../pointer';
import { IntroScreen } from '../screens/intro-screen';
import { glyph, LABEL_ROOM, raisedButton, TEXT_FONT } from '../screens/drawing';

export const ARCADE_PICTURE = 'media/img/ui/levels/99.png';
/** The arcade's key in the level intro's texts, whatever open was played last. */
export const ARCADE_TEXT_KEY = 99;

/**
 * The arcade's hub ("Presentación"): the level intro's frame with the arcade picture and the
 * coach's invitation, "JUGAR", "RANKING" and the way back to the home screen.
 */
export class EntityLevelScreenArcade extends IntroScreen {
  protected get picturePath(): string {
    return ARCADE_PICTURE;
  }

  protected get textKey(): number {
    return ARCADE_TEXT_KEY;
  }

  override update(): void {
    const l = this.layout.levelScreen;
    const p = this.pointer;
    const my = this.myGame;
    button(p, l.backButton);
    if (tapped(p, l.backButton)) {
      clearMouse(p);
      my.launchHome();
      return;
    }
    if (this.startingDelay.delta() <= 0) return;
    button(p, l.playButton);
    if (tapped(p, l.playButton)) {
      my.launchArcade();
      clearMouse(p);
      return;
    }
    button(p, l.rankingButton);
    if (tapped(p, l.rankingButton)) {
      my.launchRanking();
      clearMouse(p);
    }
  }

  override buttons() {
    const l = this.layout.levelScreen;
    return [l.playButton, l.rankingButton, l.backButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const lower = this.drawIntro(ctx);

    // "RANKING" with its symbol to the left of the word, the pair centred on the button.
    const rb = this.layout.levelScreen.rankingButton;
    const faceTop = raisedButton(ctx, rb, { shadow: '#d47800', lower });
    const size = Math.floor(0.8 * rb.height);
    const cx = rb.x + Math.floor(0.5 * rb.width);
    const ty = faceTop + Math.floor(0.55 * rb.height);
    ctx.fillStyle = '#FFFFFF';
    // The word and its symbol (about a size wide, half a size apart) share the button's room.
    ctx.font = `${size}px ${TEXT_FONT}`;
    const wordAtSize = ctx.measureText('RANKING').width;
    const pairAtSize = wordAtSize + (2 / 2.1 + 1) * size;
    const fs =
      pairAtSize > LABEL_ROOM * rb.width ? Math.floor((size * LABEL_ROOM * rb.width) / pairAtSize) : size;
    ctx.font = `${fs}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const w = ctx.measureText('RANKING').width;
    ctx.fillText('RANKING', cx + fs / 2.1, ty);
    glyph(ctx, 't', fs, cx - w / 2 - fs / 2.1, ty);
    ctx.globalAlpha = 1;
  }
}
