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
import { seededRandom } from '../../src/engine/clock';
import { round } from '../../src/game/layout';
import {
  benchCanvas,
  installHarness,
  loadFonts,
  loadImages,
  type BenchScene,
  type MeasuringScheduler,
  startSteppedLoop,
} from './harness';
import {
  aimX,
  BALL_FRAME,
  depth,
  disturberBox,
  ENERGIZER_DURATION,
  FADE,
  FALL,
  launchFactor,
  launchesPerFrame,
  MAX_VEL,
  PICTURES,
  rivalGeometry,
  sceneLayout,
  SEED,
  STEP,
  SURFACE,
} from './model';
import { barPaint, drawBarShapes } from './top-bar';

async function createKontraScene(target: number, frames: MeasuringScheduler): Promise<BenchScene> {
  const ctx = benchCanvas(SURFACE.width, SURFACE.height);
  init(ctx.canvas);
  // kontra's init() turns smoothing off; the game draws smoothed.
  ctx.imageSmoothingEnabled = true;
  const [img] = await Promise.all([
    loadImages({
      balls: PICTURES.balls,
      rivals: PICTURES.rivals,
      player: PICTURES.player,
      court: PICTURES.court,
      net: PICTURES.net,
      e1: PICTURES.energizers[1],
      e2: PICTURES.energizers[2],
      e3: PICTURES.energizers[3],
      e4: PICTURES.energizers[4],
      d1: PICTURES.disturbers[1],
      d2: PICTURES.disturbers[2],
    }),
    loadFonts(),
  ]);
  const random = seededRandom(SEED);
  const l = sceneLayout();
  const g = l.game;
  g.life = g.maxLife = 100;
  g.hits = 0;
  g.paused = 0;
  const H = g.height;
  const base = l.ball.height / BALL_FRAME;
  const playerX = g.center - l.player.width / 2;
  const playerY = l.player.y;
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
      if (
        this.vy > 0 &&
        y >= playerY + 0.3 * ph &&
        y < playerY + ph + 20 &&
        ((x >= playerX && x <= playerX + pw) || (x + this.size >= playerX && x + this.size <= playerX + pw))
      ) {
        random();
        this.vx = aimX(l, random()) - x;
        this.vy = -this.vy;
        g.hits++;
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
  const energizerX = round(l.court.x + l.court.width - e.width);
  const energizers = [null, img.e1, img.e2, img.e3, img.e4].map((image) =>
    image ? picture(image, energizerX, playerY + pw - e.height, e.width, e.height) : null,
  );
  const disturbers = [null, img.d1, img.d2].map((image) => (image ? Sprite({ image }) : null));
  let energizer = 0;
  let energizerT = 0;
  let disturber = 0;
  let disturberLeft = true;
  let disturberT = 0;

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
    const y = rival.y + 75;
    const f = launchFactor(random());
    random(); // the launch sound's pick
    balls.get({
      x,
      y,
      vx: (aimX(l, random()) - x) * f,
      vy: l.court.height * f,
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
    if (energizer === 0) {
      energizer = 1 + round(3 * random());
      energizerT = 0;
    }
    energizerT += STEP;
    if (energizerT > ENERGIZER_DURATION) energizer = 0;
    if (disturber === 0) {
      disturber = random() < 0.5 ? 1 : 2;
      disturberLeft = random() < 0.5;
      disturberT = 0;
    }
    disturberT += STEP;
    if (disturberT > FALL + FADE) disturber = 0;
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
    const shown = energizers[energizer];
    if (shown) {
      const left = ENERGIZER_DURATION - energizerT;
      shown.opacity = left <= 1 ? Math.max(0, left) : 1;
      shown.render();
    }
    const flying = disturbers[disturber];
    if (flying) {
      const d = disturberBox(l, disturberT, disturberLeft);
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

installHarness('kontra', (n, _mode, frames) => createKontraScene(n, frames));
