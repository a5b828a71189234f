/*
 * Tables of cases for the helpers that read, strip and re-encode start parameters in an address,
 * and for the checks on the device record and host name. `startParameter` is tested by itself
 * first and then serves as the measure for the stripping and keeping functions. The last suite
 * covers the JSON guards, on which reading the device record depends. The functions under test
 * keep no state, so no case needs setup or a certain order.
 */
import { describe, expect, it } from 'vitest';
import {
  isWebDevice,
  isWebHost,
  readDeviceRecord,
  startParameter,
  startParametersOf,
  withoutStartParameters,
} from './launcher-game';
import { jsonAt, parseJson, parseJsonObject } from './json';

describe('reading a start parameter', () => {
  it.each<[string, string, string, string]>([
    ['from the fragment', 'juego/web.html#token=EAA1&fbUserId=77', 'fbUserId', '77'],
    ['from the query', 'juego/index.html?token=q1#fbUserId=2', 'token', 'q1'],
    ['the first of two', 'p.html?token=a#token=b', 'token', 'a'],
    ['missing', 'juego/web.html#token=NO', 'loginType', ''],
    ['empty', 'juego/web.html#token=&fbUserId=1', 'token', ''],
    ['"+" as a space, escapes decoded', 'p.html#username=ana+mar%C3%ADa%26co', 'username', 'ana maría&co'],
    ['a malformed escape kept as it stands', 'p.html#token=a%ZZb', 'token', 'a%ZZb'],
    ['the value up to the next "#"', 'p.html?token=t1#rest', 'token', 't1'],
  ])('%s', (_what, address, name, value) => {
    // Order of decoding matters in the `+` row: the value's end is found first, then `+` becomes a
    // space, then escapes are decoded. So `%26` turns into `&` without cutting the value short.
    expect(startParameter(address, name)).toBe(value);
  });

  it('never takes fbUserId for userId, nor a name that only ends like the one asked for', () => {
    // The search is case-sensitive, so `userId=` does not occur in `fbUserId=` at all.
    expect(startParameter('p.html#token=t&fbUserId=9', 'userId')).toBe('');
    // Here `token=` is found inside `xtoken=1`, but the character before it is `x`, so the search
    // moves on to the one after `&`.
    expect(startParameter('p.html#xtoken=1&token=2', 'token')).toBe('2');
  });
});

describe('taking the start parameters off the address', () => {
  it.each<[string, string, string]>([
    [
      'a guest hand-over',
      'https://g.test/juego/web.html#token=NO&fbUserId=NO',
      'https://g.test/juego/web.html',
    ],
    [
      'a loyalty hand-over, the query kept',
      '/juego/web.html?debug=1#token=LT%201&userId=u-9&username=ana+mar%C3%ADa&loginType=likes',
      '/juego/web.html?debug=1',
    ],
    ['parameters in the query', 'p.html?token=t&debug=1&userId=2#fbUserId=3', 'p.html?debug=1'],
    ['other pairs of the fragment kept in order', 'p.html#a=1&token=t&b=2', 'p.html#a=1&b=2'],
    ['a look-alike key kept', 'p.html#xtoken=1&tokens=2&token=3', 'p.html#xtoken=1&tokens=2'],
    ['an address without any', 'p.html?debug=1#top', 'p.html?debug=1#top'],
  ])('%s', (_what, address, stripped) => {
    // Pairs are dropped by exact key, and a part left empty loses its mark:
    // `?token=t&debug=1&userId=2#fbUserId=3` shrinks to `?debug=1`. A piece without `=`, such as
    // `top`, is kept.
    expect(withoutStartParameters(address)).toBe(stripped);
    // Nothing the game page reads is left behind.
    for (const name of ['token', 'fbUserId', 'userId', 'username', 'loginType'])
      expect(startParameter(stripped, name)).toBe('');
  });

  it('keeps them as a fragment that reads back to the same values', () => {
    const address = 'p.html?debug=1#token=LT%261&userId=u-9&username=ana+mar%C3%ADa&loginType=likes&x=1';
    const kept = startParametersOf(address);
    // Values are decoded and encoded again, so `+` comes back as `%20`, while the `&` in the token
    // must stay `%26` or it would end the value. Pairs that are not start parameters, `debug=1`
    // and `x=1`, are left out.
    expect(kept).toBe('#token=LT%261&userId=u-9&username=ana%20mar%C3%ADa&loginType=likes');
    // Compares decoded values, since the spelling may differ. `fbUserId` is absent from both and
    // reads as an empty text on each side.
    for (const name of ['token', 'fbUserId', 'userId', 'username', 'loginType'])
      expect(startParameter(kept, name)).toBe(startParameter(address, name));
    expect(startParametersOf('p.html?debug=1')).toBe('');
  });
});

describe('the stored device record', () => {
  it.each<[string, string | null, object | null]>([
    ['a record with its platform', '{"platform":"Android","uuid":"u"}', { platform: 'Android', uuid: 'u' }],
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['text that is not JSON', '{platform', null],
    ['JSON null', 'null', null],
    ['a list', '[{"platform":"iOS"}]', null],
    ['a bare text', '"Navegador Web"', null],
    ['a record without a platform text', '{"platform":3}', null],
  ])('%s', (_what, text, record) => {
    // A list is turned down even though its first element has a platform, and a platform of 3
    // fails because it must be a string.
    expect(readDeviceRecord(text)).toEqual(record);
  });
});

describe('the web device check', () => {
  it.each<[string, { platform?: unknown } | null | undefined, boolean]>([
    ['a browser record', { platform: 'Navegador Web' }, true],
    ['a phone record', { platform: 'Android' }, false],
    ['a record without a platform', {}, false],
    ['no record stored', null, false],
    ['no record read yet', undefined, false],
  ])('%s', (_what, record, web) => {
    expect(isWebDevice(record)).toBe(web);
  });
});

describe('the web-host check', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['localhost.example', false],
    ['', false],
  ])('%s -> %s', (hostname, web) => {
    // The host name is lower-cased and compared whole, so `LocalHost` matches and
    // `localhost.example` does not.
    expect(isWebHost(['localhost', '127.0.0.1'], hostname)).toBe(web);
  });
});

describe('the JSON guards', () => {
  it.each<[string, string | null | undefined, object | null]>([
    ['an object', '{"a":1}', { a: 1 }],
    ['no text', undefined, null],
    ['a number', '3', null],
    ['a list', '[]', null],
    ['null', 'null', null],
    ['broken text', '{"a":', null],
  ])('parseJsonObject of %s', (_what, text, value) => {
    // Unparsable text and valid JSON of another kind both end as null here; `parseJson` is the one
    // that tells them apart.
    expect(parseJsonObject(text)).toEqual(value);
  });

  it.each(['{"sound":0,', '', 'undefined', "{'a':1}", '{"a":1}}', 'NaN'])(
    'parseJson says %j does not parse',
    (text) => {
      expect(parseJson(text)).toEqual({ ok: false });
    },
  );

  it.each<[string, unknown]>([
    ['null', null],
    ['0', 0],
    ['""', ''],
    ['{"a":[1]}', { a: [1] }],
  ])('parseJson reads %s', (text, value) => {
    // The `ok` flag is needed because null, 0 and an empty string are valid results that a plain
    // truth test would take for failure.
    expect(parseJson(text)).toEqual({ ok: true, value });
  });

  it('walks object keys only, and stops at anything else', () => {
    const body = { content: { item: { id: 4 }, list: [{ id: 1 }] } };
    expect(jsonAt(body, 'content', 'item', 'id')).toBe(4);
    // Plain indexing with `'0'` would reach the first element, but a list is not an object record,
    // so the walk stops.
    expect(jsonAt(body, 'content', 'list', '0')).toBeUndefined();
    // The missing key gives undefined, and the next step returns that instead of throwing.
    expect(jsonAt(body, 'content', 'missing', 'id')).toBeUndefined();
    expect(jsonAt('text', 'content')).toBeUndefined();
  });
});
