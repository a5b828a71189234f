import type { Timer } from '../../engine';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, inside, tapped } from '../pointer';
import { fitFont } from '../text-fit';
import {
  calmFade,
  drawIconButton,
  drawLabelButton,
  drawScreenFrame,
  drawTitle,
  LINE_ROOM,
  TEXT_FONT,
} from '../screens/drawing';

const NOTICE_BLUE = '#026585';

export const SIGN_IN_BUTTON = 'media/img/ui/ranking/fb-btn.png';
export const SIGN_IN_BUTTON_PRESSED = 'media/img/ui/ranking/fb-btn-push.png';

/** The notice's lines and their heights as fractions of the game's height. */
export const GUEST_NOTICE: ReadonlyArray<readonly [string, number]> = [
  ['Para poder disfrutar de todas las', 0.25],
  ['opciones del juego es necesario', 0.29],
  ['iniciar sesión.', 0.33],
];

/** What a guest sees instead of the ranking: a notice and a way back to the sign-in. */
export class EntityNoRankingScreenArcade extends GameEntity {
  durationTimer!: Timer;
  buttonRankingIsPressed = false;

  override init(): void {
    clearMouse(this.pointer);
    this.durationTimer = this.timer(0);
  }

  override update(): void {
    const r = this.layout.rankingScreen;
    const p = this.pointer;
    button(p, r.backButton);
    if (tapped(p, r.backButton)) {
      clearMouse(p);
      this.myGame.launchArcadeLevelScreen();
      return;
    }
    this.buttonRankingIsPressed = inside(p.click, r.facebook);
    button(p, r.email);
    // Both ways of signing in are the launcher's.
    if (tapped(p, r.facebook) || tapped(p, r.email)) {
      clearMouse(p);
      this.backToSignIn();
    }
  }

  override buttons() {
    const r = this.layout.rankingScreen;
    return [r.facebook, r.backButton, r.email];
  }

  /** Back to the launcher, or, inside the Windows Phone host, the host is told to go there. */
  private backToSignIn(): void {
    // Inside the host app the host goes there; a refusal leaves the notice up.
    if (this.services.notifyHost('volverALogin;null')) return;
    this.services.toLauncher();
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const r = this.layout.rankingScreen;
    const H = g.height;
    drawScreenFrame(ctx, g, r.topBar.height);
    drawTitle(ctx, 'Ranking', r.title, r.backButton, g.xmin);
    drawIconButton(ctx, r.backButton, 'b');

    const t = this.durationTimer.delta();
    const calm = this.context.reducedMotion;
    const D = calm ? 0 : H * (1 - outExpo(t / 0.5));
    if (calm) ctx.globalAlpha = calmFade(t);
    // The ranking's blue on the white page: it reads at a contrast of 6.6 : 1.
    ctx.fillStyle = NOTICE_BLUE;
    const room = LINE_ROOM * g.width;
    fitFont(
      ctx,
      GUEST_NOTICE.map(([text]) => text),
      0.04 * H,
      room,
      TEXT_FONT,
    );
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const [text, at] of GUEST_NOTICE) ctx.fillText(text, g.xmin + 0.5 * g.width, at * H + D, room);
    const f = r.facebook;
    const pic = this.buttonRankingIsPressed ? SIGN_IN_BUTTON_PRESSED : SIGN_IN_BUTTON;
    this.context.picture(pic).draw(ctx, f.x, f.y + D, f.width, f.height);
    drawLabelButton(ctx, r.email, 'Entrar con Email', D);
    ctx.globalAlpha = 1;
  }
}
