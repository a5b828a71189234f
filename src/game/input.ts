import type { Entity } from '../engine';
import { radiusRectangle } from './auxiliar';
import type { GameContext } from './context';
import { GameEntity } from './game-entity';
import type { KeyAction, KeySink } from './keyboard';
import type { PadReader } from './gamepad';
import type { Hittable } from './layout/button';
import { createPlayerCommand, type PlayerCommand } from './player-command';
import { areaOf, type Point, pressAt } from './pointer';

/**
 * A key held for a while carries the player across the court in this long at full energy, on a
 * level whose ball flies at the first levels' speed; a faster ball makes him faster alike, so a
 * key reaches the balls of the last levels as it reaches the first ones.
 */
export const KEY_CROSSING_SECONDS = 0.4;
/** A key just pressed starts at this part of that speed, for a short, exact step... */
export const KEY_START_FRACTION = 0.4;
/** ...and reaches all of it after being held this long. */
export const KEY_RAMP_SECONDS = 0.25;

/** How fast a held key or a stick pushed all the way slides the player's target, held `heldFor` s. */
export function keySpeed(courtWidth: number, ballSpeed: number, heldFor: number): number {
  const ramp = Math.min(1, KEY_START_FRACTION + ((1 - KEY_START_FRACTION) * heldFor) / KEY_RAMP_SECONDS);
  return (courtWidth / KEY_CROSSING_SECONDS) * Math.max(1, ballSpeed) * ramp;
}

export const SOUND_ON = 'Sonido: sí';
export const SOUND_OFF = 'Sonido: no';
/** How many logic steps the notice of M stays up (1.5 s), fading out in its last quarter second. */
const SOUND_NOTICE_STEPS = 90;

/** The face of a button at rest, where the ring is drawn and a key press lands. */
function restFace(b: Hittable): { x: number; y: number; width: number; height: number } {
  const rest = (b as { releasedY?: number }).releasedY;
  return { x: b.x, y: rest ?? b.y, width: b.width, height: b.height };
}

/**
 * The keyboard and the pad. In a rally a held direction is a command to the player: a target
 * for his left edge that slides along the baseline, which he follows by the same energy rule
 * as a finger. On a screen Enter, Space or A presses the focused button as a tap at its middle.
 * A ring shows which button has the focus from the first key that moves it until the next
 * touch or click.
 */
export class GameInput implements KeySink {
  /** Whether the focus ring shows (keys or a pad in use). */
  ringShown = false;
  private owner: GameEntity | null = null;
  private index = 0;
  private keyLeft = false;
  private keyRight = false;
  private padSteer = 0;
  /** How long the direction now held has been held, and which way it is. */
  private steerHeld = 0;
  private steerDir = 0;
  /** A button press by key or pad that is still held, and where it landed. */
  private held: { by: 'key' | 'pad'; at: Point } | null = null;

  constructor(
    private readonly context: GameContext,
    /** What the phone's back key does. */
    private readonly backKey: () => void,
    private pads: PadReader | null = null,
    /** What the keys and pads ask of the rally's player, rewritten before each step. */
    readonly command: PlayerCommand = createPlayerCommand(),
  ) {}

  // ---- what the screen offers -------------------------------------------------------

  /** The screen in front: the last spawned live entity that has buttons now. */
  private front(): GameEntity | null {
    const list = this.context.engine?.entities ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!e.killed && e instanceof GameEntity && e.buttons().length > 0) return e;
    }
    return null;
  }

  /** The focused button of the screen in front, or null. */
  focused(): Hittable | null {
    const front = this.front();
    if (!front) return null;
    if (front !== this.owner) {
      this.owner = front;
      this.index = 0;
    }
    const list = front.buttons();
    this.index = ((this.index % list.length) + list.length) % list.length;
    return list[this.index] ?? null;
  }

  private get rallyPlayer(): Entity | null {
    return this.context.myGame?.rallyPlayer() ?? null;
  }

  // ---- actions ----------------------------------------------------------------------

  private moveFocus(step: number): void {
    if (!this.ringShown) {
      this.ringShown = true;
      this.focused();
      return;
    }
    if (!this.focused()) return;
    this.index += step;
    const b = this.focused();
    if (b) this.owner?.showFocus(b);
  }

  private pressDown(by: 'key' | 'pad'): void {
    if (this.held) return;
    if (!this.ringShown) {
      this.ringShown = true;
      return;
    }
    const b = this.focused();
    if (!b) return;
    const a = areaOf(b);
    const face = restFace(b);
    // The middle of the face, which lies in its hit area too.
    const at = {
      x: Math.min(Math.max(face.x + face.width / 2, a.x), a.x + a.width),
      y: Math.min(Math.max(face.y + face.height / 2, a.y), a.y + a.height),
    };
    pressAt(this.context.pointer, at);
    this.held = { by, at };
  }

  /** Lets go of a held press: a tap where it was pressed, or (`tap` false) a press that just ends. */
  private pressUp(by: 'key' | 'pad', tap = true): void {
    const held = this.held;
    if (!held || held.by !== by) return;
    this.held = null;
    const p = this.context.pointer;
    // Let go where it was pressed, unless a screen cleared the press meanwhile.
    if (p.click.x !== held.at.x || p.click.y !== held.at.y) return;
    if (!tap) {
      p.click.x = p.click.y = 0;
      p.lastMouse.x = p.lastMouse.y = 0;
      return;
    }
    p.release.x = held.at.x;
    p.release.y = held.at.y;
    p.lastClick.x = held.at.x;
    p.lastClick.y = held.at.y;
    p.click.x = p.click.y = 0;
    p.lastMouse.x = p.lastMouse.y = 0;
  }

  /** Escape and the pad's B: continue a paused rally, pause a running one, else the back key. */
  private back(): void {
    const my = this.context.myGame;
    if (!my) return;
    if (my.showing('pause')) my.continueGame();
    else if (this.rallyPlayer) this.pause();
    else this.backKey();
  }

  /** P and Start: pause a running rally, continue a paused one. */
  private pause(): void {
    const my = this.context.myGame;
    if (!my) return;
    if (my.showing('pause')) my.continueGame();
    // As the pause button: only while the ball is in play.
    else if (this.rallyPlayer && this.context.state.paused === 0) my.pauseGame();
  }

  private toggleSound(): void {
    const my = this.context.myGame;
    const config = this.context.config;
    if (!my || !config) return;
    if (config.sound === 1) my.disableSound();
    else my.enableSound();
    // A rally has no sound button to show it: a short notice says what M did.
    this.soundNotice = { text: config.sound === 1 ? SOUND_ON : SOUND_OFF, steps: SOUND_NOTICE_STEPS };
  }

  /** What M just did, shown over the game for a moment. */
  soundNotice: { text: string; steps: number } | null = null;

  keyDown(action: KeyAction): void {
    switch (action) {
      case 'left':
        this.keyLeft = true;
        if (!this.rallyPlayer) this.moveFocus(-1);
        return;
      case 'right':
        this.keyRight = true;
        if (!this.rallyPlayer) this.moveFocus(1);
        return;
      case 'previous':
        return this.moveFocus(-1);
      case 'next':
        return this.moveFocus(1);
      case 'press':
        return this.pressDown('key');
      case 'back':
        return this.back();
      case 'pause':
        return this.pause();
      case 'sound':
        return this.toggleSound();
    }
  }

  keyUp(action: KeyAction): void {
    if (action === 'left') this.keyLeft = false;
    else if (action === 'right') this.keyRight = false;
    else if (action === 'press') this.pressUp('key');
  }

  keysLost(): void {
    this.keyLeft = this.keyRight = false;
    // The key's release went to another window: as a touch the system takes over, the press
    // ends without tapping the button.
    this.pressUp('key', false);
  }

  /** A finger or a mouse button went down: the ring hides until keys are used again. */
  pointerUsed(): void {
    this.ringShown = false;
  }

  // ---- every step --------------------------------------------------------------------

  /** From now on the pads are read before each step. */
  usePads(pads: PadReader): void {
    this.pads = pads;
  }

  /** Before each logic step: read the pads, then carry a held direction along. */
  step(): void {
    if (this.soundNotice && --this.soundNotice.steps <= 0) this.soundNotice = null;
    if (this.pads) this.readPads();
    this.steer();
  }

  private readPads(): void {
    const r = this.pads!.read();
    this.padSteer = r.steer;
    const rally = !!this.rallyPlayer;
    for (const b of r.pressed) {
      if (b === 'a') this.pressDown('pad');
      else if (b === 'b') this.back();
      else if (b === 'start') this.pause();
      else if (b === 'up') this.moveFocus(-1);
      else if (b === 'down') this.moveFocus(1);
      else if (!rally) this.moveFocus(b === 'left' ? -1 : 1);
    }
    if (r.released.includes('a')) this.pressUp('pad');
  }

  /** A held direction slides the player's target from where he stands, ever faster up to a quick finger's slide. */
  private steer(): void {
    const dir = Math.max(-1, Math.min(1, (this.keyRight ? 1 : 0) - (this.keyLeft ? 1 : 0) + this.padSteer));
    const player = this.rallyPlayer;
    const c = this.context;
    const command = this.command;
    if (!player || dir === 0 || c.state.paused !== 0 || c.myGame?.showing('pause')) {
      command.target = null;
      this.steerHeld = 0;
      return;
    }
    const l = c.layout;
    const g = l.game;
    const dt = c.engine?.step ?? 1 / 60;
    if (this.steerDir !== Math.sign(dir)) this.steerHeld = 0;
    this.steerDir = Math.sign(dir);
    const speed = keySpeed(l.court.width, c.state.speed, this.steerHeld);
    this.steerHeld += dt;
    const from = command.target ?? player.pos.x;
    command.target = Math.max(
      Math.max(g.xmin, 1),
      Math.min(g.xmax - l.player.width, from + dir * speed * dt),
    );
  }

  // ---- the ring ----------------------------------------------------------------------

  private drawSoundNotice(ctx: CanvasRenderingContext2D): void {
    const n = this.soundNotice;
    if (!n) return;
    const g = this.context.layout.game;
    const size = Math.round(0.035 * g.height);
    const w = Math.min(g.width - 8, 9 * size);
    const h = Math.round(1.6 * size);
    const x = g.center - w / 2;
    const y = Math.round(this.context.layout.pitch.y + 0.03 * g.height);
    ctx.save();
    ctx.globalAlpha = Math.min(1, n.steps / 15);
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, x, y, w, h, h / 4, 1, 0);
    ctx.fillStyle = '#ffffff';
    ctx.font = `${size}px HauracherellNC`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(n.text, g.center, y + h / 2, w - 8);
    ctx.restore();
  }

  /** Draws the ring around the focused button, and the sound notice, over everything else. */
  drawRing(ctx: CanvasRenderingContext2D): void {
    this.drawSoundNotice(ctx);
    if (!this.ringShown) return;
    const b = this.focused();
    if (!b) return;
    const g = this.context.layout.game;
    const pad = Math.max(3, Math.round(0.006 * g.height));
    // Around the face where it is drawn now, kept inside the game column so that all of it shows.
    const top = b.y + (this.owner?.drawnLower(b) ?? 0);
    const x = Math.max(g.xmin + 3, b.x - pad);
    const y = Math.max(3, top - pad);
    const w = Math.min(g.xmax - 3, b.x + b.width + pad) - x;
    const h = Math.min(g.height - 3, top + b.height + pad) - y;
    const r = Math.min(w, h) / 6;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#02406b';
    radiusRectangle(ctx, x, y, w, h, r, 0, 1);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffffff';
    radiusRectangle(ctx, x, y, w, h, r, 0, 1);
    ctx.restore();
  }
}
