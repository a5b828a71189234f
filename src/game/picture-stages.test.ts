import { describe, expect, it } from 'vitest';
import { PICTURES } from './media-list';
import { STAGE_FONTS, STAGE_ORDER, STAGE_PICTURES, stageOf, stagePictures } from './picture-stages';
import { RALLIES, SCREENS, type ShowName, stagesOf } from './screen-list';

describe('the order in which the game’s pictures load', () => {
  it('puts every picture of the game in one stage', () => {
    const byStage = stagePictures();
    expect(Object.values(byStage).flat().sort()).toEqual([...PICTURES].sort());
    for (const s of STAGE_ORDER) expect(byStage[s].length, s).toBeGreaterThan(0);
  });

  it('waits for no picture the game does not have', () => {
    // A screen that waited for a picture never fetched would keep the loading bar up for good.
    const declared = STAGE_ORDER.flatMap((s) => STAGE_PICTURES[s]);
    expect(declared.filter((p) => !PICTURES.includes(p))).toEqual([]);
    expect(new Set(declared).size).toBe(declared.length);
  });

  it.each([
    ['media/img/ui/home/logo.png', 'home'],
    ['media/img/personaje.png', 'home'],
    ['media/img/ui/levels/flag03.png', 'levelsMenu'],
    ['media/img/ui/levels/02.png', 'intro'],
    ['media/img/game/rivals.png', 'rally'],
    ['media/img/ui/levels/99.png', 'arcade'],
    ['media/img/ui/loader/tmp-12.png', 'arcade'],
    ['media/img/ui/slamwins/04.png', 'story'],
    ['media/img/ui/lost/kestro.png', 'story'],
  ])('%s loads with the %s stage', (path, stage) => {
    expect(stageOf(path)).toBe(stage);
  });

  it('refuses a picture it cannot place', () => {
    expect(() => stagePictures(['media/img/new/thing.png'])).toThrow('without a load stage');
  });

  it('has every screen that shows a symbol wait for the icon font', () => {
    const withIcons = STAGE_ORDER.filter((s) => STAGE_FONTS[s]?.includes('icomoon'));
    const shown = [...Object.keys(SCREENS), ...Object.keys(RALLIES)] as ShowName[];
    // The pause screen draws over its rally, whose stages are in.
    for (const name of shown.filter((n) => n !== 'pause')) {
      const needs = stagesOf(name);
      if (name === 'home') expect(needs).toEqual(['home']);
      else
        expect(
          needs.some((s) => withIcons.includes(s)),
          name,
        ).toBe(true);
    }
  });
});
