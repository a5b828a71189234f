/** A pad as the Gamepad API shows it (only what the game reads). */
export interface PadLike {
  connected?: boolean;
  mapping?: string;
  axes: readonly number[];
  buttons: ReadonlyArray<{ pressed: boolean }>;
}

/** The pad's buttons the game uses, by their place in the standard mapping. */
export type PadButton = 'a' | 'b' | 'start' | 'up' | 'down' | 'left' | 'right';

const BUTTONS: ReadonlyArray<[PadButton, number]> = [
  ['a', 0],
  ['b', 1],
  ['start', 9],
  ['up', 12],
  ['down', 13],
  ['left', 14],
  ['right', 15],
];

/** A stick pushed less than this is at rest. */
export const STICK_DEAD_ZONE = 0.2;
/** A stick pushed this far counts as a d-pad press too (going from button to button). */
const STICK_PRESS = 0.6;

/** One look at the pads: how hard they steer, and which buttons went down or up since the last look. */
export interface PadReading {
  /** -1 (full left) to 1 (full right): the d-pad, else the left stick beyond its dead zone. */
  steer: number;
  pressed: PadButton[];
  released: PadButton[];
}

/**
 * Reads the pads once per step. A browser shows a pad only after one of its buttons is pressed
 * on the page, so a pad connected before the page loaded is found at its first press; asking
 * every step needs no connection event.
 */
export class PadReader {
  private held = new Set<PadButton>();

  constructor(private readonly pads: () => ArrayLike<PadLike | null> | null | undefined) {}

  read(): PadReading {
    let list: ArrayLike<PadLike | null> | null | undefined;
    try {
      list = this.pads();
    } catch {
      list = null; // a page whose pads are turned off by its host
    }
    const now = new Set<PadButton>();
    let stick = 0;
    let dpad = 0;
    for (let i = 0; list && i < list.length; i++) {
      const pad = list[i];
      if (!pad || pad.connected === false) continue;
      for (const [name, index] of BUTTONS) if (pad.buttons[index]?.pressed) now.add(name);
      if (pad.buttons[15]?.pressed) dpad = 1;
      else if (pad.buttons[14]?.pressed) dpad = -1;
      const x = pad.axes[0] ?? 0;
      const y = pad.axes[1] ?? 0;
      if (Math.abs(x) > Math.abs(stick)) stick = x;
      if (x <= -STICK_PRESS) now.add('left');
      if (x >= STICK_PRESS) now.add('right');
      if (y <= -STICK_PRESS) now.add('up');
      if (y >= STICK_PRESS) now.add('down');
    }
    const pressed = [...now].filter((b) => !this.held.has(b));
    const released = [...this.held].filter((b) => !now.has(b));
    this.held = now;
    // The d-pad steers at full speed; the stick as far as it is pushed beyond its dead zone.
    const steer = dpad || (Math.abs(stick) > STICK_DEAD_ZONE ? clamp(stick) : 0);
    return { steer, pressed, released };
  }
}

function clamp(v: number): number {
  return Math.max(-1, Math.min(1, v));
}
