/** One drawing call, or a property set recorded as ['set', name, value]. */
export type DrawCall = [string, ...unknown[]];

export interface DrawnImage {
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
  alpha: number;
  /** Source rectangle for sprite frames. */
  sx?: number;
  sy?: number;
}

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: unknown;
  textAlign: string;
  textBaseline: string;
  alpha: number;
}

/**
 * A 2D context that draws nothing and records everything, with the state the game reads
 * back (fill style, opacity, font). Text width is measured as 0.5 x font size per letter.
 */
export class RecordingContext {
  calls: DrawCall[] = [];
  images: DrawnImage[] = [];
  texts: DrawnText[] = [];
  fills: Array<{ x: number; y: number; width: number; height: number; fillStyle: unknown; alpha: number }> =
    [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineWidth = 1;
  imageSmoothingEnabled = true;
  private stack: Array<Record<string, unknown>> = [];

  /** Forgets what was recorded (e.g. at the start of a frame). */
  clear(): void {
    this.calls = [];
    this.images = [];
    this.texts = [];
    this.fills = [];
  }

  private rec(name: string, args: unknown[]) {
    this.calls.push([name, ...args]);
  }

  save() {
    this.stack.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      globalAlpha: this.globalAlpha,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    });
    this.rec('save', []);
  }
  restore() {
    Object.assign(this, this.stack.pop() ?? {});
    this.rec('restore', []);
  }
  setTransform(...a: unknown[]) {
    this.rec('setTransform', a);
  }
  translate(...a: unknown[]) {
    this.rec('translate', a);
  }
  scale(...a: unknown[]) {
    this.rec('scale', a);
  }
  rotate(...a: unknown[]) {
    this.rec('rotate', a);
  }
  clearRect(...a: unknown[]) {
    this.rec('clearRect', a);
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.fills.push({ x, y, width, height, fillStyle: this.fillStyle, alpha: this.globalAlpha });
    this.rec('fillRect', [x, y, width, height, this.fillStyle]);
  }
  strokeRect(...a: unknown[]) {
    this.rec('strokeRect', a);
  }
  beginPath() {
    this.rec('beginPath', []);
  }
  closePath() {
    this.rec('closePath', []);
  }
  moveTo(...a: unknown[]) {
    this.rec('moveTo', a);
  }
  lineTo(...a: unknown[]) {
    this.rec('lineTo', a);
  }
  quadraticCurveTo(...a: unknown[]) {
    this.rec('quadraticCurveTo', a);
  }
  bezierCurveTo(...a: unknown[]) {
    this.rec('bezierCurveTo', a);
  }
  arc(...a: unknown[]) {
    this.rec('arc', a);
  }
  rect(...a: unknown[]) {
    this.rec('rect', a);
  }
  fill() {
    this.rec('fill', [this.fillStyle, this.globalAlpha]);
  }
  stroke() {
    this.rec('stroke', [this.strokeStyle]);
  }
  clip() {
    this.rec('clip', []);
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({
      text: String(text),
      x,
      y,
      font: this.font,
      fillStyle: this.fillStyle,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      alpha: this.globalAlpha,
    });
    this.rec('fillText', [text, x, y]);
  }
  strokeText(...a: unknown[]) {
    this.rec('strokeText', a);
  }
  measureText(text: string) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: String(text).length * size * 0.5 } as TextMetrics;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    const stops: Array<[number, string]> = [];
    const g = {
      kind: 'linear',
      x0,
      y0,
      x1,
      y1,
      stops,
      addColorStop: (o: number, c: string) => void stops.push([o, c]),
    };
    this.rec('createLinearGradient', [x0, y0, x1, y1]);
    return g as unknown as CanvasGradient;
  }
  drawImage(img: { path?: string }, ...a: number[]) {
    const path = img?.path ?? '?';
    if (a.length === 8) {
      this.images.push({
        path,
        sx: a[0],
        sy: a[1],
        x: a[4],
        y: a[5],
        width: a[6],
        height: a[7],
        alpha: this.globalAlpha,
      });
    } else {
      this.images.push({
        path,
        x: a[0],
        y: a[1],
        width: a[2] ?? NaN,
        height: a[3] ?? NaN,
        alpha: this.globalAlpha,
      });
    }
    this.rec('drawImage', [path, ...a]);
  }
  getImageData() {
    this.rec('getImageData', []);
    return { data: new Uint8ClampedArray(4) };
  }

  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}
