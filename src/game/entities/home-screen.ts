/*
 * Runs the opening menu: `init` starts one clock, and from it `update` decides when the buttons
 * accept a tap while `draw` works out how far each picture has faded or slid in. Taps are tested
 * against the resting rectangles in the layout, not against the moving pictures. A tap either
 * hands control to `myGame` for the next screen or goes through `exit`. On iOS the exit button is
 * neither tested, listed nor drawn.
 */
import type { Timer } from '../../engine';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { round } from '../layout/round';
import { calmFade } from '../screens/drawing';
import { drawPlayerLine } from '../screens/player-line';
import { button, clearMouse, tapped } from '../pointer';

const PICS = {
  curva: 'media/img/curva.png',
  logo: 'media/img/corvana-likes.png',
  kestro: 'media/img/personaje.png',
  title: 'media/img/texto-tavi.png',
  jugar: 'media/img/ui/home/jugar.png',
  arcade: 'media/img/ui/home/arcade.png',
  exit: 'media/img/ui/home/boton_exit.png',
  tutorial: 'media/img/ui/home/icono-ayuda.png',
} as const;

/** The main menu: pictures that slide and fade in, then play, arcade, help and exit buttons. */
export class EntityHomeScreen extends GameEntity {
  /**
   * Time since `init`, in seconds; `update` and `draw` both read it, so `init` has to run before
   * either.
   */
  durationTimer!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.durationTimer = this.timer(0);
  }

  /**
   * Asked in `update`, `buttons` and both drawing paths, which must agree, or a button would be
   * visible but dead, or live but unseen.
   */
  private get isIOS(): boolean {
    return this.context.platformName === 'iOS';
  }

  override update(): void {
    const t = this.durationTimer.delta();
    const h = this.layout.homeScreen;
    const p = this.pointer;
    const my = this.myGame;

    button(p, h.playButton);
    // The last button stops sliding at 0.65, so by 1.2 the pictures stand where their tap areas
    // are. The exit button does not slide and has no such wait.
    if (t > 1.2 && tapped(p, h.playButton)) {
      clearMouse(p);
      my.launchLevelsMenu();
      return;
    }
    button(p, h.arcadeButton);
    if (t > 1.2 && tapped(p, h.arcadeButton)) {
      clearMouse(p);
      // Set before the launch because rally code looks things up by these values: the court, for
      // one, takes its colour from `layout.open[state.open]`.
      this.state.open = 99;
      this.state.level = 99;
      my.launchArcadeLevelScreen();
      return;
    }
    button(p, h.tutorialButton);
    if (t > 1.2 && tapped(p, h.tutorialButton)) {
      clearMouse(p);
      my.launchTutorial();
      return;
    }
    if (!this.isIOS) {
      button(p, h.exitButton);
      if (tapped(p, h.exitButton)) this.exit();
    }
  }

  /**
   * Has to list the same buttons that `update` tests.
   */
  override buttons() {
    const h = this.layout.homeScreen;
    const list = [h.playButton, h.arcadeButton, h.tutorialButton];
    return this.isIOS ? list : [...list, h.exitButton];
  }

  /** On the web back to the launcher's browser form; in the app, the question whether to quit. */
  private exit(): void {
    clearMouse(this.pointer);
    if (this.context.isWeb) this.services.toLauncher();
    else this.services.askToQuit(() => this.myGame.exitToZelvo());
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const context = this.context;
    const g = this.game;
    const h = this.layout.homeScreen;
    const H = g.height;
    const W = g.width;
    const t = this.durationTimer.delta();
    const pic = (k: keyof typeof PICS) => context.picture(PICS[k]);

    ctx.fillStyle = '#00a9e0';
    ctx.fillRect(g.xmin, 0, W, H);
    pic('curva').draw(ctx, g.xmin, H / 2 - 71, W, 143);
    // Painted after the curve and overlapping its top by one pixel, which leaves no seam: with H =
    // 600 the curve starts at 229 and the white ends at 230.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(g.xmin, 0, W, H / 2 - 70);
    pic('logo').draw(ctx, h.homeLogo.x, h.homeLogo.y, 210, 29);

    // Who plays, and his points on the platform: under the athlete or under the buttons.
    drawPlayerLine(ctx, context, [
      { top: h.kestro.y + h.kestro.height, bottom: h.playButton.y },
      { top: h.arcadeButton.y + h.arcadeButton.height, bottom: H },
    ]);
    // The backdrop, logo and player line above are common to both paths; only the moving part
    // differs.
    if (this.context.reducedMotion) {
      this.drawCalm(ctx, t);
      return;
    }
    if (t < 2) {
      const e = outExpo(t);
      // This alpha stays in force for what is drawn next, until the title sets its own or the
      // reset at the end.
      ctx.globalAlpha = e;
      // Slides in from 10% further right: with a resting x of 100 it is drawn at 105 when e is
      // 0.5, and at 100 when e is 1.
      pic('kestro').draw(ctx, h.kestro.x * (1.1 - 0.1 * e), h.kestro.y, 218, 274);
    } else {
      pic('kestro').draw(ctx, h.kestro.x, h.kestro.y, 218, 274);
    }

    let tw = 343;
    let th = 102;
    if (t < 0.5) {
      const e = outExpo(t / 0.5);
      ctx.globalAlpha = e;
      tw = 343 * (0.8 + 0.2 * e);
      th = 102 * (0.8 + 0.2 * e);
    }
    // Grows from 80% to full size about its horizontal centre, while its top edge stays put.
    pic('title').draw(ctx, g.center - tw / 2, h.title.y, tw, th);

    if (!this.isIOS) pic('exit').draw(ctx, h.exitButton.x, h.exitButton.y, 50, 50);
    if (t > 0) {
      // Starts a full screen height below its place and rises to it in half a second; the arcade
      // button does the same 0.15 later.
      const d = t < 0.5 ? round(H * (1 - outExpo(t / 0.5))) : 0;
      pic('jugar').draw(ctx, h.playButton.x, h.playButton.y + d, 308, 50);
    }
    if (t > 0.15) {
      const d = t < 0.65 ? round(H * (1 - outExpo((t - 0.15) / 0.5))) : 0;
      pic('arcade').draw(ctx, h.arcadeButton.x, h.arcadeButton.y + d, 308, 50);
    }
    pic('tutorial').draw(ctx, h.tutorialButton.x, h.tutorialButton.y, 50, 50);
    ctx.globalAlpha = 1;
  }

  /** For less motion: everything where it stands, fading in, the buttons one after the other. */
  private drawCalm(ctx: CanvasRenderingContext2D, t: number): void {
    const g = this.game;
    const h = this.layout.homeScreen;
    const pic = (k: keyof typeof PICS) => this.context.picture(PICS[k]);
    ctx.globalAlpha = calmFade(t);
    pic('kestro').draw(ctx, h.kestro.x, h.kestro.y, 218, 274);
    pic('title').draw(ctx, g.center - 343 / 2, h.title.y, 343, 102);
    // Full alpha again, so that the exit button, which can be tapped at once, does not fade in.
    ctx.globalAlpha = 1;
    if (!this.isIOS) pic('exit').draw(ctx, h.exitButton.x, h.exitButton.y, 50, 50);
    ctx.globalAlpha = calmFade(t);
    pic('jugar').draw(ctx, h.playButton.x, h.playButton.y, 308, 50);
    ctx.globalAlpha = calmFade(t, 0.15);
    pic('arcade').draw(ctx, h.arcadeButton.x, h.arcadeButton.y, 308, 50);
    ctx.globalAlpha = 1;
    pic('tutorial').draw(ctx, h.tutorialButton.x, h.tutorialButton.y, 50, 50);
  }
}
