/*
 * Walks through the tutorial by simulated taps and reads the result from layout.tutorialScreen,
 * the pointer state and the recorded drawing. The tests open the tutorial in a fresh scenario with
 * its pictures loaded, then run frames, since taps take effect when a frame runs. Page numbers
 * count from 1 to 5, while TUTORIAL_PAGES is indexed from 0.
 */
import { describe, expect, it } from 'vitest';
import { startedScenario, type Scenario } from '../support/scenario';
import { drawnTexts, loadScreenPictures } from '../support/screens';
import { TUTORIAL_PAGES } from '../../src/game/entities/tutorial-screen';

async function tutorial(): Promise<Scenario> {
  const s = await startedScenario();
  loadScreenPictures(s);
  await s.frames(2);
  s.myGame.launchTutorial();
  await s.frames(1);
  return s;
}

const block = (s: Scenario) => s.layout.tutorialScreen;
/**
 * Gives undefined when no text equal to the symbol was drawn.
 */
const arrowColour = (s: Scenario, symbol: string) => s.ctx.texts.find((t) => t.text === symbol)?.fillStyle;

async function turn(s: Scenario, arrow: 'previousButton' | 'nextButton', times = 1) {
  for (let i = 0; i < times; i++) {
    s.tap(block(s)[arrow]);
    // A frame after each tap lets the screen use it up before the next one, so three taps count as
    // three.
    await s.frames(1);
  }
}

describe('tutorial screen', () => {
  it('replaces the home screen and opens on page 1 with the counter, dots and a pale back arrow', async () => {
    const s = await tutorial();
    expect(s.names()).toEqual(['tutorialScreen']);
    // Forty frames let the entrance finish, so texts and colours are read at rest.
    await s.frames(40);
    expect(drawnTexts(s)).toContain('1/5');
    expect(arrowColour(s, '<')).toBe('#a1d1e4');
    expect(arrowColour(s, '>')).toBe('#006e91');
    // The dots are the last five fills of the frame, and the dark one marks the current page.
    const dots = s.ctx.calls.filter((c) => c[0] === 'fill').slice(-5);
    expect(dots.map((c) => c[1])).toEqual(['#006e91', '#a1d1e4', '#a1d1e4', '#a1d1e4', '#a1d1e4']);
  });

  // The ends do not wrap: back on page 1 stays at 1, and next on page 5 stays at 5.
  it.each([
    ['back', 1, 1, 'previousButton'],
    ['next', 5, 5, 'nextButton'],
    ['next', 1, 2, 'nextButton'],
    ['back', 3, 2, 'previousButton'],
  ] as const)('%s on page %i shows page %i', async (_name, from, to, arrow) => {
    const s = await tutorial();
    block(s).activeTutorial = from;
    await turn(s, arrow);
    expect(block(s).activeTutorial).toBe(to);
    // The release point returns to 0,0 once the tap is used; left in place, it could turn another
    // page on the next frame.
    expect(s.page.pointer.release).toEqual({ x: 0, y: 0 });
  });

  it('turns one page per completed tap, however long the tap stays in the pointer state', async () => {
    const s = await tutorial();
    await turn(s, 'nextButton', 3);
    expect(block(s).activeTutorial).toBe(4);
    await s.frames(30);
    expect(block(s).activeTutorial).toBe(4);
    // From page 4 the first tap reaches 5 and the other three change nothing.
    await turn(s, 'nextButton', 4);
    expect(block(s).activeTutorial).toBe(5);
  });

  it('ignores a press that starts on an arrow and ends elsewhere', async () => {
    const s = await tutorial();
    const next = block(s).nextButton;
    s.press(next.x + 10, next.y + 10);
    await s.frames(1);
    // The release lands 40 px left of the arrow's edge, so press and release do not share a
    // button.
    s.release(next.x - 40, next.y + 10);
    await s.frames(2);
    expect(block(s).activeTutorial).toBe(1);
  });

  it('reopens on the page it was left on, with the entrance again', async () => {
    const s = await tutorial();
    await turn(s, 'nextButton', 3);
    // The home button answers a release inside it wherever the press began.
    s.press(10, 300);
    s.release(block(s).homeButton.x + 1, block(s).homeButton.y + 1);
    await s.frames(1);
    expect(s.names()).toEqual(['homeScreen']);
    s.myGame.launchTutorial();
    await s.frames(1);
    expect(drawnTexts(s)).toContain('4/5');
    const picture = s.ctx.images.find((i) => i.path === 'media/img/ui/tutorial/04.png')!;
    // On the first frame of the entrance the picture is still faint and above its resting place.
    expect(picture.alpha).toBeLessThan(0.3);
    expect(picture.y).toBeLessThan(block(s).image.y);
    await s.frames(40);
    const settled = s.ctx.images.find((i) => i.path === 'media/img/ui/tutorial/04.png')!;
    expect([settled.alpha, settled.y]).toEqual([1, block(s).image.y]);
  });

  // A page of 3 lines starts 13 px lower than one of 4, which keeps the text centred at about the
  // same height: 440, 467, 494 has its middle at 467, and 427, 454, 481, 508 at 467.5.
  it.each(TUTORIAL_PAGES.map((p, i) => [i + 1, p.count, p.count === 3 ? 440 : 427] as const))(
    'page %d draws %d lines in the bubble, the first at y %d',
    async (page, count, firstTop) => {
      const s = await tutorial();
      block(s).activeTutorial = page;
      await s.frames(40);
      // Colour and font together single out the bubble's lines from the other texts on the page.
      const lines = s.ctx.texts.filter((t) => t.fillStyle === '#FFFFFF' && t.font === '24px HauracherellNC');
      expect(lines.map((t) => t.text)).toEqual(TUTORIAL_PAGES[page - 1].lines.slice(0, count));
      expect(lines[0].y).toBe(firstTop);
      expect(lines.map((t) => t.y - lines[0].y)).toEqual([0, 27, 54, 81].slice(0, count));
    },
  );
});
