/**
 * The benchmark scene written with kontra, the way its documentation recommends for many
 * small sprites: sprites from sprite sheets with animations, a pool for the balls whose
 * `render()` is overridden to draw the ball straight from its sheet (no per-sprite
 * save/translate/scale/restore), text objects for the texts and a game object whose render
 * draws the top bar's shapes. Image smoothing is turned back on after `init()` (which turns it
 * off), so the pixels are ours. Everything is drawn every frame on one canvas: kontra has no
 * still layer of its own.
 */
import { GameObject, init, Pool, Sprite, SpriteClass, SpriteSheet, Text } from 'kontra';
import { round } from '../../src/game/layout';
import {
  benchCanvas,
  type BenchScene,
  type MeasuringScheduler,
  type SceneFactory,
  startSteppedLoop,
} from './harness';
import { BALL_FRAME, depth, launchesPerFrame, MAX_VEL, rivalGeometry, STEP, SURFACE } from './model';
import { peerSetup } from './peer';
import { barPaint, drawBarShapes } from './top-bar';

async function createKontraScene(target: number, frames: MeasuringScheduler): Promise<BenchScene> {
  const ctx = benchCanvas(SURFACE.width, SURFACE.height);
  init(ctx.canvas);
  // kontra's init() turns smoothing off; the game draws smoothed.
  ctx.imageSmoothingEnabled = true;
  const peer = await peerSetup();
  const { img, random, l, g, base, energizerX, offers } = peer;
  const H = g.height;
  const playerX = peer.player.pos.x;
  const playerY = peer.player.pos.y;
  const pw = l.player.width;
  const ph = l.player.height;

  const ballSheet = SpriteSheet({
    image: img.balls,
    frameWidth: BALL_FRAME,
    frameHeight: BALL_FRAME,
    animations: { fly: { frames: [0], frameRate: 1 } },
  });
  const rivalSheet = SpriteSheet({
    image: img.rivals,
    frameWidth: 260,
    frameHeight: 200,
    animations: { right: { frames: [9], frameRate: 1 }, left: { frames: [8], frameRate: 1 } },
  });
  const playerSheet = SpriteSheet({
    image: img.player,
    frameWidth: 230,
    frameHeight: 200,
    animations: { left: { frames: [0], frameRate: 1 } },
  });

  /** One ball: the arcade's rules, then kontra's own movement. */
  class Ball extends SpriteClass {
    vx = 0;
    vy = 0;
    size = 0;
    override update(): void {
      let x = this.x;
      let y = this.y;
      const back = peer.returnBall(x, y, this.size, this.vy);
      if (back) {
        this.vx = back.vx;
        this.vy = back.vy;
      }
      const k = depth(l, y);
      const next = BALL_FRAME * base * k;
      x -= (next - this.size) / 2;
      y -= (next - this.size) / 2;
      this.size = next;
      this.scaleX = this.scaleY = base * k;
      if (y >= H && this.vy > 0) {
        this.vx = 0;
        this.vy = 0;
        random();
        this.ttl = 0;
      }
      if (y < 100) this.ttl = 0;
      if (x <= g.xmin) this.vx = Math.abs(this.vx);
      if (x >= g.xmax - this.size) this.vx = -Math.abs(this.vx);
      this.x = x;
      this.y = y;
      this.dx = Math.max(-MAX_VEL.x, Math.min(MAX_VEL.x, this.vx)) * STEP;
      this.dy = Math.max(-MAX_VEL.y, Math.min(MAX_VEL.y, this.vy)) * STEP;
      this.advance();
      // kontra counts ttl down every frame; a ball lives until it leaves.
      if (this.ttl > 0) this.ttl = Infinity;
    }
    /** Many small sprites: drawn straight from the sheet, without kontra's per-sprite transform. */
    override render(): void {
      ctx.drawImage(img.balls, 0, 0, BALL_FRAME, BALL_FRAME, this.x, this.y, this.size, this.size);
    }
  }
  // kontra's typings want an optional argument to init(); a sprite's init takes one.
  const perFrame = launchesPerFrame(target);
  const balls = Pool({
    create: () => new Ball() as unknown as Ball & { init(p?: object): void },
    maxSize: target + 64,
  });

  const rivalGeo = rivalGeometry(l);
  const rival = Sprite({
    x: rivalGeo.x,
    y: rivalGeo.y,
    scaleX: rivalGeo.sx,
    scaleY: rivalGeo.sy,
    animations: rivalSheet.animations,
  });
  let rivalDir = 1;
  rival.playAnimation('right');
  const player = Sprite({
    x: playerX,
    y: playerY,
    scaleX: pw / 230,
    scaleY: ph / 200,
    animations: playerSheet.animations,
  });
  const pitch = Sprite({
    x: g.xmin,
    y: l.pitch.y,
    width: l.pitch.width,
    height: l.pitch.height,
    color: l.open[99]?.pitch ?? '#76af0a',
  });
  const picture = (image: HTMLImageElement, x: number, y: number, w: number, h: number) =>
    Sprite({ image, x, y, scaleX: w / image.width, scaleY: h / image.height });
  const court = picture(img.court, l.court.x, l.court.y, l.court.width, l.court.height);
  const net = picture(img.net, l.let.x, l.let.y, l.let.width, l.let.height);
  const e = l.energizers;
  const energizers = peer.energizerImages.map((image) =>
    image ? picture(image, energizerX, playerY + pw - e.height, e.width, e.height) : null,
  );
  const disturbers = peer.disturberImages.map((image) => (image ? Sprite({ image }) : null));

  const paint = barPaint(ctx, l);
  const bar = GameObject({ render: () => drawBarShapes(ctx, l, paint) });
  const pb = l.pauseButton;
  const pauseGlyph = Text({
    text: 's',
    font: `${Math.floor(0.8 * pb.height)}px icomoon`,
    color: '#FFFFFF',
    x: pb.x + Math.floor(0.5 * pb.width),
    y: pb.y + Math.floor(0.5 * pb.height),
    anchor: { x: 0.5, y: 0.5 },
    textAlign: 'center',
  });
  const s = l.score;
  const score = Text({
    text: '0',
    font: `${Math.floor(0.8 * s.height)}px HauracherellNC`,
    color: '#7accd1',
    x: s.x + round(0.5 * s.width),
    y: s.y + round(0.5 * s.height),
    anchor: { x: 0.5, y: 0.5 },
    textAlign: 'center',
  });

  function launch(): void {
    const x = rival.x + 30;
    const shot = peer.launch(x);
    balls.get({
      x,
      y: rival.y + 75,
      vx: shot.vx,
      vy: shot.vy,
      size: BALL_FRAME * base,
      scaleX: base,
      scaleY: base,
      ttl: Infinity,
      animations: ballSheet.animations,
    });
  }

  function update(): void {
    for (let n = 0; n < perFrame && balls.size < target; n++) launch();
    rival.x += rivalDir;
    if (rival.x > rivalGeo.right) {
      rivalDir = -1;
      rival.playAnimation('left');
    }
    if (rival.x < rivalGeo.left) {
      rivalDir = 1;
      rival.playAnimation('right');
    }
    offers.step();
    balls.update();
    if (score.text !== String(g.hits)) score.text = String(g.hits);
  }

  function draw(): void {
    bar.render();
    pauseGlyph.render();
    score.render();
    pitch.render();
    court.render();
    net.render();
    rival.render();
    const shown = energizers[offers.energizer];
    if (shown) {
      shown.opacity = offers.energizerAlpha();
      shown.render();
    }
    const flying = disturbers[offers.disturber];
    if (flying) {
      const d = offers.disturberBox(l);
      flying.x = d.x;
      flying.y = d.y;
      flying.scaleX = d.w / flying.image!.width;
      flying.scaleY = d.h / flying.image!.height;
      flying.opacity = d.alpha;
      flying.render();
    }
    player.render();
    balls.render();
  }

  return {
    start: () => startSteppedLoop(frames, update, draw),
    frame: () => {
      update();
      draw();
    },
    liveBalls: () => balls.size,
  };
}

export const createScene: SceneFactory = (n, _mode, frames) => createKontraScene(n, frames);
