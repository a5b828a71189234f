/**
 * A game pad on the launcher: the d-pad or the left stick moves the focus between the three
 * ways in, A presses the focused one. Only the moment a button goes down (or the stick is
 * pushed past its mark) counts, so a held direction moves one step and a held A presses once.
 */

/** A pad as the Gamepad API shows it (only what the launcher reads). */
export interface PadLike {
  connected?: boolean;
  axes: readonly number[];
  buttons: ReadonlyArray<{ pressed: boolean }>;
}

export type PadAction = 'previous' | 'next' | 'press';

/** Buttons of the standard mapping, by their place. */
const A = 0;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;
/** A stick pushed this far counts as a d-pad press. */
export const STICK_PRESS = 0.6;

type Held = 'previous' | 'next' | 'press';

/** What one pad asks for now, held or not. */
function heldOn(pad: PadLike, into: Set<Held>): void {
  const button = (i: number) => pad.buttons[i]?.pressed === true;
  const axis = (i: number) => {
    const v = pad.axes[i];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  if (button(UP) || button(LEFT) || axis(1) <= -STICK_PRESS || axis(0) <= -STICK_PRESS) into.add('previous');
  if (button(DOWN) || button(RIGHT) || axis(1) >= STICK_PRESS || axis(0) >= STICK_PRESS) into.add('next');
  if (button(A)) into.add('press');
}

/** Reads the pads at each look and gives the actions that began since the last look. */
export class LauncherPad {
  private held = new Set<Held>();

  constructor(private readonly pads: () => ArrayLike<PadLike | null> | null | undefined) {}

  read(): PadAction[] {
    let list: ArrayLike<PadLike | null> | null | undefined;
    try {
      list = this.pads();
    } catch {
      list = null; // pads turned off by the page's host
    }
    const now = new Set<Held>();
    for (let i = 0; list && i < list.length; i++) {
      const pad = list[i];
      if (pad && pad.connected !== false) heldOn(pad, now);
    }
    const began: PadAction[] = [];
    for (const action of ['previous', 'next', 'press'] as const) {
      if (now.has(action) && !this.held.has(action)) began.push(action);
    }
    // Both ways at once (two pads, or a stick against the d-pad): no move.
    if (began.includes('previous') && began.includes('next')) began.splice(0, 2);
    this.held = now;
    return began;
  }
}

/**
 * Where the focus goes among `buttons` (the visible ways in, top to bottom) from `current`.
 * Nothing focused yet: the first move lands on the first (or, going back, the last) button,
 * and A only wakes the focus there instead of pressing.
 */
export function moveFocus<T>(
  buttons: readonly T[],
  current: T | null,
  action: PadAction,
): { focus: T | null; press: boolean } {
  if (buttons.length === 0) return { focus: null, press: false };
  const at = current === null ? -1 : buttons.indexOf(current);
  if (action === 'press')
    return at < 0 ? { focus: buttons[0], press: false } : { focus: current, press: true };
  if (at < 0) return { focus: action === 'next' ? buttons[0] : buttons[buttons.length - 1], press: false };
  const to = Math.min(buttons.length - 1, Math.max(0, at + (action === 'next' ? 1 : -1)));
  return { focus: buttons[to], press: false };
}
