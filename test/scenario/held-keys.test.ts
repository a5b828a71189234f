import { describe, expect, it } from 'vitest';
import { pastCountdown, player, rallyScenario } from '../support/rally';
import { fakePad, type FakePad, type Scenario, startedScenario } from '../support/scenario';

/** The button the focus ring is on. */
const ring = (s: Scenario) => s.page.input!.focused();
const shown = (s: Scenario) => s.page.input!.ringShown;

/** The pad's buttons by their place in the standard mapping. */
const PAD = { a: 0, left: 14, right: 15 } as const;

async function padPress(s: Scenario, pad: FakePad, button: keyof typeof PAD): Promise<void> {
  pad.buttons[PAD[button]].pressed = true;
  await s.frames(1);
  pad.buttons[PAD[button]].pressed = false;
  await s.frames(1);
}

/** The home screen with its buttons up, the ring not yet shown. */
async function home(): Promise<Scenario> {
  const s = await startedScenario();
  await s.advance(1300);
  return s;
}

/** A mouse click on the surface at the centre of a rectangle, through the page's own listeners. */
function click(s: Scenario, r: { x: number; y: number; width: number; height: number }): void {
  const surface = s.page.surface!.element;
  const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
  for (const type of ['mousedown', 'mouseup']) surface.dispatchEvent(Object.assign(new Event(type), at));
}

describe('a key held when the page loses the keyboard', () => {
  it('stops moving the player, as if it had been let go', async () => {
    const blurred = await rallyScenario(1);
    const letGo = await rallyScenario(1);
    for (const s of [blurred, letGo]) {
      await pastCountdown(s);
      s.game.life = s.game.maxLife = 1e9; // the ball may pass: only the move counts here
      s.key('keydown', 'ArrowRight');
      await s.frames(10);
    }
    // Another window takes the focus: the key's release goes there, not to the page.
    blurred.keys.dispatchEvent(new Event('blur'));
    letGo.key('keyup', 'ArrowRight');
    await blurred.frames(30);
    await letGo.frames(30);
    const x = player(blurred).pos.x;
    expect(x).toBeCloseTo(player(letGo).pos.x, 6);
    expect(blurred.page.pointer.click).toEqual({ x: 0, y: 0 });
    await blurred.frames(30);
    expect(player(blurred).pos.x).toBe(x);
  });
});

describe('a button held when the page loses the keyboard', () => {
  it.each([
    ['Enter', 'JUGAR', 'Enter', 1, 'levelsMenuScreen'],
    ['Space', 'ARCADE', ' ', 2, 'levelsMenuScreenArcade'],
  ])('%s on %s is no press: the key’s release went elsewhere', async (_, __, key, tabs, opens) => {
    const s = await home();
    for (let i = 0; i < tabs; i++) s.stroke('Tab');
    s.key('keydown', key);
    await s.frames(2);
    s.keys.dispatchEvent(new Event('blur'));
    await s.frames(3);
    expect(s.names()).not.toContain(opens);
    expect(s.names()).toContain('homeScreen');
    // Back in the page, the ring is where it was and the next press works.
    s.stroke('Enter');
    await s.frames(2);
    expect(s.names()).toContain(opens);
  });
});

describe('← and → on a menu go from button to button', () => {
  it.each([
    ['ArrowRight', 'ArrowLeft'],
    ['d', 'a'],
  ])('%s and %s on the home screen', async (right, left) => {
    const s = await home();
    const h = s.layout.homeScreen;
    s.stroke(right); // the first key only shows the ring, on the first button
    expect(ring(s)).toBe(h.playButton);
    s.stroke(right);
    expect(ring(s)).toBe(h.arcadeButton);
    s.stroke(right);
    expect(ring(s)).toBe(h.tutorialButton);
    s.stroke(left);
    expect(ring(s)).toBe(h.arcadeButton);
    s.stroke(left);
    s.stroke(left);
    expect(ring(s)).toBe(h.exitButton);
  });

  it('the pad’s d-pad left and right too', async () => {
    const s = await home();
    const pad = fakePad();
    s.pads = [pad];
    const h = s.layout.homeScreen;
    await padPress(s, pad, 'right');
    expect(ring(s)).toBe(h.playButton);
    await padPress(s, pad, 'right');
    expect(ring(s)).toBe(h.arcadeButton);
    await padPress(s, pad, 'left');
    expect(ring(s)).toBe(h.playButton);
    await padPress(s, pad, 'left');
    expect(ring(s)).toBe(h.exitButton);
  });

  it('in a rally they move the player only, and bring no ring up', async () => {
    const s = await rallyScenario(1);
    const pad = fakePad();
    s.pads = [pad];
    await pastCountdown(s);
    s.stroke('ArrowRight');
    s.stroke('ArrowLeft');
    await padPress(s, pad, 'right');
    expect(shown(s)).toBe(false);
  });
});

describe('a held key: ↑, ↓ and Tab repeat, the others act once', () => {
  it.each([
    ['ArrowDown', {}, 'tutorialButton'],
    ['Tab', {}, 'tutorialButton'],
    ['ArrowUp', {}, 'tutorialButton'],
    ['Tab', { shiftKey: true }, 'tutorialButton'],
  ] as const)('%s %o, held for two repeats', async (key, mods, lands) => {
    const s = await home();
    s.key('keydown', key, mods); // shows the ring on the first button
    s.key('keydown', key, { ...mods, repeat: true });
    s.key('keydown', key, { ...mods, repeat: true });
    s.key('keyup', key, mods);
    // Down twice from the first of four buttons, or up twice round the end: the third.
    expect(ring(s)).toBe(s.layout.homeScreen[lands]);
  });

  it.each([
    ['P', 'p', (s: Scenario) => !!s.entity('pauseScreen')],
    ['Escape', 'Escape', (s: Scenario) => !!s.entity('pauseScreen')],
    ['M', 'm', (s: Scenario) => s.config!.sound === 0],
  ])('%s held acts once, however long it repeats', async (_, key, acted) => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.key('keydown', key);
    for (let i = 0; i < 5; i++) {
      s.key('keydown', key, { repeat: true });
      await s.frames(1);
    }
    s.key('keyup', key);
    await s.frames(2);
    expect(acted(s)).toBe(true);
  });
});

describe('a button press held while the screen changes under it', () => {
  /**
   * The ring on the levels menu's home button, pressed and held; a click of the mouse opens level
   * 1's intro, whose back button lies where the home button was. Letting go must tap nothing.
   */
  async function heldOnHome(): Promise<{ s: Scenario; pad: FakePad }> {
    const s = await startedScenario();
    const pad = fakePad();
    s.pads = [pad];
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    await s.advance(1100);
    s.stroke('Tab');
    s.stroke('Tab');
    expect(ring(s)).toBe(s.layout.levelsMenuScreen.homeButton);
    return { s, pad };
  }

  it.each([
    ['Enter', (s: Scenario) => s.key('keydown', 'Enter'), (s: Scenario) => void s.key('keyup', 'Enter')],
    [
      'the pad’s A',
      (_: Scenario, pad: FakePad) => void (pad.buttons[PAD.a].pressed = true),
      (_: Scenario, pad: FakePad) => void (pad.buttons[PAD.a].pressed = false),
    ],
  ])('%s let go on the new screen taps nothing there', async (_, down, up) => {
    const { s, pad } = await heldOnHome();
    down(s, pad);
    await s.frames(2);
    expect(s.names()).toContain('levelsMenuScreen');
    click(s, s.entity('levelsMenuScreen')!.buttons()[0]);
    await s.advance(1100);
    expect(s.names()).toContain('levelScreen');
    up(s, pad);
    await s.frames(3);
    expect(s.names()).toContain('levelScreen');
    expect(s.names()).not.toContain('levelsMenuScreen');
  });
});
