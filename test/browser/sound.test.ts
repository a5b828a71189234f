/**
 * Sound where the platform is old or partial, in the real page: the phone form without the
 * phone app's media plugin plays through Web Audio, and a browser that offers only the prefixed
 * context of old Safari, whose decoding answers by callbacks alone, plays too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import { clickRect, runUntilEntity, tapRect, useBrowserSite, WEB_DEVICE_RECORD, withHook } from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

/** Counts the sounds the page starts, and the decodes of its files. */
function countSounds(): void {
  const w = window as unknown as { __started: number; __decoded: number };
  w.__started = 0;
  w.__decoded = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
    // The silent one-sample sound that unlocks old Safari is not a sound of the game.
    if ((this.buffer?.length ?? 0) > 1) w.__started++;
    return start.apply(this, a as []);
  };
}

/** Old Safari: only `webkitAudioContext`, whose decoding returns nothing and answers by callback. */
function oldSafariAudio(): void {
  const w = window as unknown as { __decoded: number; webkitAudioContext: unknown; AudioContext?: unknown };
  const Modern = window.AudioContext;
  class OldContext extends Modern {
    // @ts-expect-error: the old form returns nothing
    override decodeAudioData(
      data: ArrayBuffer,
      ok?: (b: AudioBuffer) => void,
      fail?: (e: unknown) => void,
    ): void {
      void super.decodeAudioData(data).then(
        (b) => {
          w.__decoded++;
          ok?.(b);
        },
        (e) => fail?.(e),
      );
    }
  }
  w.webkitAudioContext = OldContext;
  delete w.AudioContext;
  Object.defineProperty(window, 'AudioContext', { value: undefined, configurable: true });
}

const started = (page: Page) => page.evaluate(() => (window as unknown as { __started: number }).__started);

/** A tap on the home screen (the player's first gesture), then a sound asked for, as a return plays it. */
async function tapThenPlay(page: Page, touch: boolean): Promise<void> {
  await runUntilEntity(page, 'homeScreen', 20_000);
  // Between the corner buttons, on nothing that reacts.
  const title = { x: 200, y: 10, width: 20, height: 20 };
  if (touch) await tapRect(page, title);
  else await clickRect(page, title);
  await withHook<Hook, void>(page, (h) => h.myGame!.playSound('hit1Sound'));
  // Decoding takes what the machine gives it: wait for the start itself, not a set time.
  await expect.poll(() => started(page), { timeout: 30_000 }).not.toBe(0);
}

describe('sound on old or partial platforms', () => {
  it('the phone form without the media plugin plays through Web Audio', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
      init: [countSounds],
    });
    expect(await page.evaluate(() => 'Media' in window)).toBe(false);
    await tapThenPlay(page, true);
    expect(await started(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a browser with only the prefixed context and callback decoding plays', async () => {
    const { page, context, errors } = await openPhone(env, {
      host: 'web',
      path: 'juego/web.html?debug=1#token=NO&fbUserId=NO',
      store: { dispositivoZelvo: WEB_DEVICE_RECORD },
      viewport: { width: 480, height: 700 },
      pixelRatio: 1,
      deviceReady: false,
      init: [oldSafariAudio, countSounds],
    });
    await tapThenPlay(page, false);
    expect(await page.evaluate(() => typeof window.AudioContext)).toBe('undefined');
    expect(await started(page)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __decoded: number }).__decoded)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
