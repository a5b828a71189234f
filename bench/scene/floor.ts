/**
 * The floor: the benchmark scene as a minimal hand-written Canvas 2D loop. Balls live in
 * typed arrays, pictures are drawn straight from their sheets, gradients and fonts are made
 * once, and the still parts (pitch, court, net, the bar's still shapes) are drawn once onto a
 * canvas under the play canvas, which is cleared each frame: the same caching as the game's.
 * It shows what the drawing itself costs.
 */
import { round } from '../../src/game/layout';
import {
  benchSurfaces,
  clearAll,
  type BenchScene,
  type SceneFactory,
  type MeasuringScheduler,
  startSteppedLoop,
} from './harness';
import { BALL_FRAME, depth, launchesPerFrame, MAX_VEL, rivalGeometry, STEP, SURFACE } from './model';
import { peerSetup } from './peer';
import { barPaint, drawBarMoving, drawBarStillParts } from './top-bar';

/**
 * Everything slow or one-off (surfaces, pictures, fonts, still layer) is done before the scene is
 * returned. After that, `update` and `draw` share the ball arrays, `count`, `rivalX` and
 * `rivalDir` through this closure.
 */
export async function createFloor(target: number, frames: MeasuringScheduler): Promise<BenchScene> {
  const { ctx, still: under } = benchSurfaces(SURFACE.width, SURFACE.height);
  const peer = await peerSetup();
  const { img, energizerImages, disturberImages, random, l, g, base, energizerX, offers } = peer;
  const paint = barPaint(ctx, l);
  const pb = l.pauseButton;
  const s = l.score;
  const iconFont = `${Math.floor(0.8 * pb.height)}px icomoon`;
  const scoreFont = `${Math.floor(0.8 * s.height)}px HauracherellNC`;
  // -1 differs from a hit count of 0, so the first drawing already builds the string.
  let scoreShown = -1;
  let scoreString = '';

  const rival = rivalGeometry(l);
  let rivalX = rival.x;
  let rivalDir = 1;
  // Cells are 260 by 200, numbered row by row. A sheet 1300 wide has 5 columns, so frame 9 is cut
  // at x 1040, y 200. At least one column keeps the modulo from dividing by zero.
  const rivalColumns = Math.max(1, Math.floor(img.rivals.width / 260));
  const sheetFrame = (n: number) => ({ x: (n % rivalColumns) * 260, y: Math.floor(n / rivalColumns) * 200 });
  const rivalRight = sheetFrame(9);
  const rivalLeft = sheetFrame(8);
  const playerX = peer.player.pos.x;
  const playerY = peer.player.pos.y;
  const pw = l.player.width;
  const ph = l.player.height;
  const H = g.height;
  const pitchColour = l.open[99]?.pitch ?? '#76af0a';

  const cap = target + 64;
  const perFrame = launchesPerFrame(target);
  const bx = new Float64Array(cap);
  const by = new Float64Array(cap);
  const bvx = new Float64Array(cap);
  const bvy = new Float64Array(cap);
  const bsize = new Float64Array(cap);
  let count = 0;

  // Appends at `count` without a bounds check, so the caller must keep `count` below `target`. A
  // typed array silently ignores writes past its end.
  function launch(): void {
    const x = rivalX + 30;
    const shot = peer.launch(x);
    const i = count++;
    bx[i] = x;
    by[i] = rival.y + 75;
    bsize[i] = BALL_FRAME * base;
    bvx[i] = shot.vx;
    bvy[i] = shot.vy;
  }

  function update(): void {
    // Balls that passed or went above the rival leave; the rival sends new ones.
    let w = 0;
    // Compacts in place, keeping the order: `w` never passes `i`, so no unread ball is
    // overwritten. With 4 balls and ball 1 leaving, 2 moves to 1, 3 to 2, and `count` becomes 3. A
    // new per-ball array must be copied here too.
    for (let i = 0; i < count; i++) {
      // Zero speed past the bottom is the mark set further down in the previous step, so a landed
      // ball still counts and is drawn until the next step.
      if (by[i] < 100 || (by[i] >= H && bvy[i] === 0)) continue;
      bx[w] = bx[i];
      by[w] = by[i];
      bvx[w] = bvx[i];
      bvy[w] = bvy[i];
      bsize[w] = bsize[i];
      w++;
    }
    count = w;
    for (let n = 0; n < perFrame && count < target; n++) launch();

    rivalX += rivalDir;
    if (rivalX > rival.right) rivalDir = -1;
    if (rivalX < rival.left) rivalDir = 1;

    offers.step();

    for (let i = 0; i < count; i++) {
      let x = bx[i];
      let y = by[i];
      let size = bsize[i];
      // Tested with the size and speed of the previous step, before the ball is rescaled.
      const back = peer.returnBall(x, y, size, bvy[i]);
      if (back) {
        bvx[i] = back.vx;
        bvy[i] = back.vy;
      }
      // x and y are the top left corner, so half the growth is taken off to keep the centre still:
      // from 40 to 44, both move back by 2.
      const next = BALL_FRAME * base * depth(l, y);
      x -= (next - size) / 2;
      y -= (next - size) / 2;
      size = next;
      if (y >= H && bvy[i] > 0) {
        bvx[i] = 0;
        bvy[i] = 0;
        // The value is dropped, but the kontra scene makes the same call at this point, which
        // keeps the draws alike.
        random();
      }
      // Sets the sign instead of flipping it, so a ball still beyond the edge on the next step is
      // not turned back outwards.
      if (x <= g.xmin) bvx[i] = Math.abs(bvx[i]);
      if (x >= g.xmax - size) bvx[i] = -Math.abs(bvx[i]);
      // Only the movement is limited; the stored speed keeps its full value.
      const vx = bvx[i] > MAX_VEL.x ? MAX_VEL.x : bvx[i] < -MAX_VEL.x ? -MAX_VEL.x : bvx[i];
      const vy = bvy[i] > MAX_VEL.y ? MAX_VEL.y : bvy[i] < -MAX_VEL.y ? -MAX_VEL.y : bvy[i];
      bx[i] = x + vx * STEP;
      by[i] = y + vy * STEP;
      bsize[i] = size;
    }
  }

  // The still layer, drawn once.
  drawBarStillParts(under, l, barPaint(under, l));
  under.fillStyle = pitchColour;
  under.fillRect(g.xmin, l.pitch.y, l.pitch.width, l.pitch.height);
  under.drawImage(img.court, l.court.x, l.court.y, l.court.width, l.court.height);
  under.drawImage(img.net, l.let.x, l.let.y, l.let.width, l.let.height);

  function draw(): void {
    // What moves, in the arcade's order, on the cleared play canvas.
    clearAll(ctx);
    drawBarMoving(ctx, l, paint);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = iconFont;
    // Baseline and alignment also hold for the score text below.
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText('s', pb.x + Math.floor(0.5 * pb.width), pb.y + Math.floor(0.5 * pb.height));
    if (scoreShown !== g.hits) {
      scoreShown = g.hits;
      scoreString = String(g.hits);
    }
    ctx.font = scoreFont;
    ctx.fillStyle = '#7accd1';
    ctx.fillText(scoreString, s.x + round(0.5 * s.width), s.y + round(0.5 * s.height));
    const rf = rivalDir > 0 ? rivalRight : rivalLeft;
    ctx.drawImage(img.rivals, rf.x, rf.y, 260, 200, rivalX, rival.y, 260 * rival.sx, 200 * rival.sy);
    const eImg = energizerImages[offers.energizer];
    if (eImg) {
      ctx.globalAlpha = offers.energizerAlpha();
      const e = l.energizers;
      ctx.drawImage(eImg, energizerX, playerY + pw - e.height, e.width, e.height);
      // Left faded, the alpha would carry over to the pictures drawn next.
      ctx.globalAlpha = 1;
    }
    const dImg = disturberImages[offers.disturber];
    if (dImg) {
      const d = offers.disturberBox(l);
      ctx.globalAlpha = d.alpha;
      ctx.drawImage(dImg, d.x, d.y, d.w, d.h);
      ctx.globalAlpha = 1;
    }
    ctx.drawImage(img.player, 0, 0, 230, 200, playerX, playerY, pw, ph);
    const sheet = img.balls;
    for (let i = 0; i < count; i++) {
      const size = bsize[i];
      ctx.drawImage(sheet, 0, 0, BALL_FRAME, BALL_FRAME, bx[i], by[i], size, size);
    }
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

/**
 * The mode is ignored: 'play' also holds a fixed number of balls.
 */
export const createScene: SceneFactory = (balls, _mode, frames) => createFloor(balls, frames);
