/** What a key does in the game, whatever the screen. */
export type KeyAction = 'left' | 'right' | 'previous' | 'next' | 'press' | 'back' | 'pause' | 'sound';

interface KeyLike {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
}

/**
 * The game's keys: ← → and A D move, ↑ ↓ and Tab / Shift+Tab go from button to button, Enter
 * and Space press, Escape goes back, P pauses, M switches the sound. A key held with Ctrl, Alt
 * or the system key is the browser's.
 */
export function keyAction(e: KeyLike): KeyAction | null {
  if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return null;
  switch (e.key) {
    case 'ArrowLeft':
    case 'Left':
      return 'left';
    case 'ArrowRight':
    case 'Right':
      return 'right';
    case 'ArrowUp':
    case 'Up':
      return 'previous';
    case 'ArrowDown':
    case 'Down':
      return 'next';
    case 'Tab':
      return e.shiftKey ? 'previous' : 'next';
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return 'press';
    case 'Escape':
    case 'Esc':
      return 'back';
  }
  switch (e.key.toLowerCase()) {
    case 'a':
      return 'left';
    case 'd':
      return 'right';
    case 'p':
      return 'pause';
    case 'm':
      return 'sound';
  }
  return null;
}

/** A field, a link or a control of the page keeps its own keys (typing, Enter on a link). */
export function keepsOwnKeys(target: unknown): boolean {
  const t = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (!t || typeof t.tagName !== 'string') return false;
  return t.isContentEditable === true || /^(INPUT|TEXTAREA|SELECT|BUTTON|A)$/i.test(t.tagName);
}

/** Where the keys go. */
export interface KeySink {
  keyDown(action: KeyAction): void;
  keyUp(action: KeyAction): void;
  /** The page lost the keyboard: whatever was held is let go. */
  keysLost(): void;
}

/** Keys that only move and so may repeat while held; the others act once per press. */
const REPEATS: ReadonlySet<KeyAction> = new Set(['previous', 'next']);

/**
 * Listens to the page's keys (they arrive only while the page has the focus, and a field or a
 * link of the page that has it keeps them). The keys the game uses never reach the browser,
 * so they never scroll the page. Returns the undo.
 */
export function attachKeyboard(target: EventTarget, sink: KeySink): () => void {
  const down = (ev: Event) => {
    const e = ev as KeyboardEvent;
    const action = keyAction(e);
    if (!action || keepsOwnKeys(e.target)) return;
    if (e.cancelable) e.preventDefault();
    if (e.repeat && !REPEATS.has(action)) return;
    sink.keyDown(action);
  };
  const up = (ev: Event) => {
    const e = ev as KeyboardEvent;
    // A key let go counts whatever is held with it, so a move never sticks.
    const action = keyAction({ key: e.key, shiftKey: e.shiftKey });
    if (!action) return;
    if (e.cancelable) e.preventDefault();
    sink.keyUp(action);
  };
  const lost = () => sink.keysLost();
  target.addEventListener('keydown', down);
  target.addEventListener('keyup', up);
  target.addEventListener('blur', lost);
  return () => {
    target.removeEventListener('keydown', down);
    target.removeEventListener('keyup', up);
    target.removeEventListener('blur', lost);
  };
}
