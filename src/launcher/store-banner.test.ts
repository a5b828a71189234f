/*
 * Pins which store button a user agent gets on the game page and in the launcher, and when a tab's
 * stored mark suppresses it. The user agents are fixed samples, several of them naming more than
 * one platform, so the table also settles which name wins. The stored mark is checked separately,
 * with an in-memory store in place of the tab's.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/support/fake-platform';
import { bannerChoice, storeButtonFor, type StoreButton } from './store-banner';

const UA = {
  wp81: 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  wp80: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone  8.0; Trident/6.0; IEMobile/10.0; ARM; Touch)',
  wp7: 'Mozilla/4.0 (compatible; MSIE 7.0; Windows Phone OS 7.0; Trident/3.1; IEMobile/7.0)',
  zune: 'Mozilla/5.0 (compatible; MSIE 9.0; ZuneWP7)',
  rt: 'Mozilla/5.0 (Windows NT 6.3;  ARM; Trident/7.0; Touch; rv:11.0) like Gecko',
  wp10: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Mobile Safari/537.36 Edge/15.15063',
  android: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 7) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
  iphoneNoMobile: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131 Safari/537.36',
};

describe('store button by user agent', () => {
  // "wp81" also names Android and iPhone yet gets the Windows button, "android" is written in
  // capitals and still matches, and "iphoneNoMobile" gets none although "ipad", also without
  // "Mobile", does.
  it.each<[keyof typeof UA, StoreButton | null, StoreButton | null]>([
    // name, game page, launcher
    ['wp81', 'windows', 'windows'],
    ['wp80', 'windows', 'windows'],
    ['wp7', 'windows', 'windows'],
    ['zune', 'windows', 'windows'],
    ['rt', 'windows', 'windows'],
    ['wp10', 'android', 'windows'],
    ['android', 'android', 'android'],
    ['iphone', 'ios', 'ios'],
    ['iphoneNoMobile', null, null],
    ['ipad', 'ios', 'ios'],
    ['ipod', 'ios', 'ios'],
    ['desktop', null, null],
  ])('%s: game page %s, launcher %s', (name, game, launcher) => {
    expect(storeButtonFor(UA[name], { anyWindowsPhone: false })).toBe(game);
    // Only "wp10" depends on the option: without it the Android in its text decides, with it the
    // Windows button wins.
    expect(storeButtonFor(UA[name], { anyWindowsPhone: true })).toBe(launcher);
  });

  it.each([
    ['true', null],
    ['TRUE', 'android'],
    ['false', 'android'],
  ])('a tab whose "storeClosed" is %s gets %s', (stored, choice) => {
    // Only the exact text "true" closes the banner; "TRUE" leaves the Android button in place.
    const tab = new MemoryStore({ storeClosed: stored });
    expect(bannerChoice(UA.android, tab, { anyWindowsPhone: true })).toBe(choice);
  });
});
