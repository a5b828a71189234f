/**
 * The benchmark scene written with PixiJS 8 (WebGL), the way its documentation recommends for
 * many small moving sprites: the balls are `Particle`s of one `ParticleContainer` (position and
 * vertex, i.e. scale, dynamic; one texture from the ball sheet), the rival, player, energizer
 * and disturber are `Sprite`s of frames of the same sheets, the pause glyph is a `Text`, the
 * score a `BitmapText` (it changes often). The still parts are drawn once on the same 2D still
 * layer as ours and the floor's, under the WebGL canvas; the bar's moving shapes, which do not
 * change in this scene, are drawn once by the game's own bar functions into a texture. Pixi's
 * ticker is off: the stepped loop calls `render()` on the measuring animation frames.
 */
import {
  Application,
  BitmapText,
  type Container,
  Particle,
  ParticleContainer,
  Rectangle,
  Sprite,
  Text,
  Texture,
} from 'pixi.js';
import { prepareStillCanvas } from '../../src/engine/canvas';
import { round } from '../../src/game/layout';
import {
  benchPixelRatio,
  type BenchScene,
  type MeasuringScheduler,
  type SceneFactory,
  startSteppedLoop,
} from './harness';
import { BALL_FRAME, depth, launchesPerFrame, MAX_VEL, rivalGeometry, STEP, SURFACE } from './model';
import { peerSetup } from './peer';
import { barPaint, drawBarMoving, drawBarStillParts } from './top-bar';

async function createPixiScene(target: number, frames: MeasuringScheduler): Promise<BenchScene> {
  const canvas = document.getElementById('canvas') as HTMLCanvasElement;
  const ratio = benchPixelRatio();
  const { width: W, height: H0 } = SURFACE;
  canvas.style.width = `${W}px`;
  canvas.style.height = `${H0}px`;
  const under = prepareStillCanvas(canvas, W, H0, ratio);
  if (!under) throw new Error('bench: no still layer');
  const app = new Application();
  await app.init({
    canvas,
    width: W,
    height: H0,
    resolution: ratio,
    autoDensity: true,
    autoStart: false,
    sharedTicker: false,
    backgroundAlpha: 0,
    antialias: false,
    preference: 'webgl',
  });
  app.ticker.stop();
  const peer = await peerSetup();
  const { img, random, l, g, base, energizerX, offers } = peer;
  const H = g.height;
  const playerX = peer.player.pos.x;
  const playerY = peer.player.pos.y;
  const pw = l.player.width;
  const ph = l.player.height;

  const source = (image: HTMLImageElement) => Texture.from(image).source;
  const frame = (image: HTMLImageElement, x: number, y: number, w: number, h: number) =>
    new Texture({ source: source(image), frame: new Rectangle(x, y, w, h) });

  // The still layer, drawn once, as ours and the floor's.
  drawBarStillParts(under, l, barPaint(under, l));
  under.fillStyle = l.open[99]?.pitch ?? '#76af0a';
  under.fillRect(g.xmin, l.pitch.y, l.pitch.width, l.pitch.height);
  under.drawImage(img.court, l.court.x, l.court.y, l.court.width, l.court.height);
  under.drawImage(img.net, l.let.x, l.let.y, l.let.width, l.let.height);

  const stage = app.stage;
  // The bar's moving shapes (the pause button's face, the energy), unchanged in this scene: one texture.
  const barCanvas = document.createElement('canvas');
  barCanvas.width = Math.round(W * ratio);
  barCanvas.height = Math.round(l.topBar.height * ratio);
  const barCtx = barCanvas.getContext('2d')!;
  barCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
  drawBarMoving(barCtx, l, barPaint(barCtx, l));
  const bar = new Sprite(Texture.from(barCanvas));
  bar.scale.set(1 / ratio);
  stage.addChild(bar);

  const pb = l.pauseButton;
  const pause = new Text({
    text: 's',
    resolution: ratio,
    style: { fontFamily: 'icomoon', fontSize: Math.floor(0.8 * pb.height), fill: '#FFFFFF' },
  });
  pause.anchor.set(0.5);
  pause.position.set(pb.x + Math.floor(0.5 * pb.width), pb.y + Math.floor(0.5 * pb.height));
  stage.addChild(pause);
  const s = l.score;
  const score = new BitmapText({
    text: '0',
    style: { fontFamily: 'HauracherellNC', fontSize: Math.floor(0.8 * s.height), fill: '#7accd1' },
  });
  score.anchor.set(0.5);
  score.position.set(s.x + round(0.5 * s.width), s.y + round(0.5 * s.height));
  stage.addChild(score);

  const rivalGeo = rivalGeometry(l);
  const rivalColumns = Math.max(1, Math.floor(img.rivals.width / 260));
  const rivalFrame = (n: number) =>
    frame(img.rivals, (n % rivalColumns) * 260, Math.floor(n / rivalColumns) * 200, 260, 200);
  const rivalRight = rivalFrame(9);
  const rivalLeft = rivalFrame(8);
  const rival = new Sprite(rivalRight);
  rival.position.set(rivalGeo.x, rivalGeo.y);
  rival.scale.set(rivalGeo.sx, rivalGeo.sy);
  let rivalDir = 1;
  stage.addChild(rival);

  const e = l.energizers;
  const energizers = peer.energizerImages.map((image) => {
    if (!image) return null;
    const sprite = new Sprite(Texture.from(image));
    sprite.position.set(energizerX, playerY + pw - e.height);
    sprite.setSize(e.width, e.height);
    sprite.visible = false;
    stage.addChild(sprite);
    return sprite;
  });
  const disturbers = peer.disturberImages.map((image) => {
    if (!image) return null;
    const sprite = new Sprite(Texture.from(image));
    sprite.visible = false;
    stage.addChild(sprite);
    return sprite;
  });
  const player = new Sprite(frame(img.player, 0, 0, 230, 200));
  player.position.set(playerX, playerY);
  player.setSize(pw, ph);
  stage.addChild(player);

  // The balls: particles, with their rules' state beside them in typed arrays.
  const ballTexture = frame(img.balls, 0, 0, BALL_FRAME, BALL_FRAME);
  const container = new ParticleContainer({
    texture: ballTexture,
    dynamicProperties: { position: true, vertex: true, rotation: false, uvs: false, color: false },
  });
  stage.addChild(container as unknown as Container);
  const cap = target + 64;
  const pool: Particle[] = Array.from({ length: cap }, () => new Particle({ texture: ballTexture }));
  const list = container.particleChildren;
  const bvx = new Float64Array(cap);
  const bvy = new Float64Array(cap);
  const bsize = new Float64Array(cap);
  const perFrame = launchesPerFrame(target);
  let count = 0;

  function launch(): void {
    const x = rival.x + 30;
    const shot = peer.launch(x);
    const i = count++;
    const p = pool[i];
    p.x = x;
    p.y = rivalGeo.y + 75;
    p.scaleX = p.scaleY = base;
    bsize[i] = BALL_FRAME * base;
    bvx[i] = shot.vx;
    bvy[i] = shot.vy;
  }

  function update(): void {
    const before = count;
    let changed = false;
    let w = 0;
    for (let i = 0; i < count; i++) {
      const p = pool[i];
      if (p.y < 100 || (p.y >= H && bvy[i] === 0)) continue;
      if (w !== i) {
        // Swap the particle objects so none is lost from the pool.
        pool[i] = pool[w];
        pool[w] = p;
        bvx[w] = bvx[i];
        bvy[w] = bvy[i];
        bsize[w] = bsize[i];
      }
      w++;
    }
    changed = w !== before;
    count = w;
    for (let n = 0; n < perFrame && count < target; n++, changed = true) launch();

    rival.x += rivalDir;
    if (rival.x > rivalGeo.right) {
      rivalDir = -1;
      rival.texture = rivalLeft;
    }
    if (rival.x < rivalGeo.left) {
      rivalDir = 1;
      rival.texture = rivalRight;
    }
    offers.step();

    for (let i = 0; i < count; i++) {
      const p = pool[i];
      let x = p.x;
      let y = p.y;
      let size = bsize[i];
      const back = peer.returnBall(x, y, size, bvy[i]);
      if (back) {
        bvx[i] = back.vx;
        bvy[i] = back.vy;
      }
      const k = depth(l, y);
      const next = BALL_FRAME * base * k;
      x -= (next - size) / 2;
      y -= (next - size) / 2;
      size = next;
      if (y >= H && bvy[i] > 0) {
        bvx[i] = 0;
        bvy[i] = 0;
        random();
      }
      if (x <= g.xmin) bvx[i] = Math.abs(bvx[i]);
      if (x >= g.xmax - size) bvx[i] = -Math.abs(bvx[i]);
      const vx = bvx[i] > MAX_VEL.x ? MAX_VEL.x : bvx[i] < -MAX_VEL.x ? -MAX_VEL.x : bvx[i];
      const vy = bvy[i] > MAX_VEL.y ? MAX_VEL.y : bvy[i] < -MAX_VEL.y ? -MAX_VEL.y : bvy[i];
      p.x = x + vx * STEP;
      p.y = y + vy * STEP;
      p.scaleX = p.scaleY = base * k;
      bsize[i] = size;
    }
    if (changed) {
      list.length = 0;
      for (let i = 0; i < count; i++) list.push(pool[i]);
      container.update();
    }
  }

  let scoreShown = 0;
  function draw(): void {
    if (scoreShown !== g.hits) {
      scoreShown = g.hits;
      score.text = String(g.hits);
    }
    for (let i = 1; i < energizers.length; i++) energizers[i]!.visible = i === offers.energizer;
    const shown = energizers[offers.energizer];
    if (shown) shown.alpha = offers.energizerAlpha();
    for (let i = 1; i < disturbers.length; i++) disturbers[i]!.visible = i === offers.disturber;
    const flying = disturbers[offers.disturber];
    if (flying) {
      const d = offers.disturberBox(l);
      flying.position.set(d.x, d.y);
      flying.setSize(d.w, d.h);
      flying.alpha = d.alpha;
    }
    app.render();
  }

  return {
    start: () => startSteppedLoop(frames, update, draw),
    frame: () => {
      update();
      draw();
    },
    liveBalls: () => count,
  };
}

export const createScene: SceneFactory = (n, _mode, frames) => createPixiScene(n, frames);
