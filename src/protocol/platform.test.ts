/*
 * Compares each request built for the fan platform with a complete literal request, so method,
 * address, headers, body text and cookie flag are checked together. Nothing is sent: the builders
 * run while the table of cases is being set up, and the test callback only compares finished
 * objects. Because that happens at collection time, a builder that throws stops the whole file
 * from loading instead of failing one named case. Bodies are compared as text, so key order,
 * spacing and escaping all count.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAccessRequest,
  buildDeviceListRequest,
  buildDeviceRegistrationRequest,
  buildLoyaltyLoginRequest,
  buildMatchOpenRequest,
  buildMatchPlayRequest,
  buildMatchScoreRequest,
  buildOldApiLoginRequest,
  buildRemoteStorageSaveRequest,
  buildSocialLoginRequest,
  buildTempRequestLoadRequest,
  buildTempRequestSaveRequest,
  buildUserCreationRequest,
  buildVersionRequest,
} from './platform';
import type { HttpRequest } from './types';

/**
 * The base carries a path of its own, which shows that a builder's path is appended to it.
 * Resolving "/version" as a root-relative address would lose "/v2" and fail the first row.
 */
const BASE = 'https://api.zelvo.test/v2';
/**
 * Shared by the JSON rows; the rows with a token spread it into a new object, so this one stays
 * free of Access-Token for the others.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Goes with form-encoded bodies, where a space becomes "+" and reserved characters become escapes:
 * the token "EA AB+" is expected as "EA+AB%2B", and "iPhone14,2" as "iPhone14%2C2".
 */
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Capitals in both fields show that only the platform name is lowered: "Navegador Web" is expected
 * as "navegador web", while the model keeps its case.
 */
const WEB_DEVICE = { platform: 'Navegador Web', model: 'Mozilla/5.0 (X11; Linux x86_64)' };
/**
 * Hex digits and hyphens need no escaping in JSON or in a form body, so the expected texts can
 * insert this value directly.
 */
const UUID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Passed as the request defaults. It may add the Access-Token header and nothing else: the two
 * match-open rows expect the same body with and without it.
 */
const TOKEN = { accessToken: 'tok-123' };

// Cookies are part of what each row fixes. Both login styles post to /login, but the JSON logins
// expect withCredentials false and the form login expects true, as do the device, access, match
// and remote-storage rows.
describe('fan platform requests', () => {
  // Each row holds a test name, the built request and the expected one. Ids must keep their type:
  // 42 appears without quotes in the body, "m-9" with them. Where a body field is itself JSON
  // text, its quotes are escaped once more, so the doubled backslash in these literals stands for
  // one backslash in the body sent.
  it.each<[string, HttpRequest, HttpRequest]>([
    [
      'version discovery',
      buildVersionRequest(BASE),
      { method: 'GET', url: `${BASE}/version`, headers: {}, withCredentials: false },
    ],
    [
      'temp request load',
      buildTempRequestLoadRequest(BASE, 'AbC123'),
      {
        method: 'POST',
        url: `${BASE}/temprequests/load`,
        headers: JSON_HEADERS,
        body: '{"RequestId":"AbC123"}',
        withCredentials: false,
      },
    ],
    [
      'temp request save, Content as a JSON text',
      buildTempRequestSaveRequest(BASE, 'S3cret', { token: 'EAAB', userId: '1020' }),
      {
        method: 'POST',
        url: `${BASE}/temprequests/save`,
        headers: JSON_HEADERS,
        body: '{"RequestId":"S3cret","Content":"{\\"token\\":\\"EAAB\\",\\"userId\\":\\"1020\\"}"}',
        withCredentials: false,
      },
    ],
    [
      'temp request save without a social user id',
      buildTempRequestSaveRequest(BASE, 'S3cret', { token: 'EAAB' }),
      {
        method: 'POST',
        url: `${BASE}/temprequests/save`,
        headers: JSON_HEADERS,
        body: '{"RequestId":"S3cret","Content":"{\\"token\\":\\"EAAB\\"}"}',
        withCredentials: false,
      },
    ],
    [
      'old-API user creation',
      buildUserCreationRequest(BASE, { fbId: '1020', accessToken: 'EA AB+', timezone: 'Europe/Madrid' }),
      {
        method: 'POST',
        url: `${BASE}/user`,
        headers: FORM_HEADERS,
        body: 'userType=facebook&fbId=1020&accessToken=EA+AB%2B&timezone=Europe%2FMadrid',
        withCredentials: false,
      },
    ],
    [
      'new-API login, loyalty variant',
      buildLoyaltyLoginRequest(BASE, {
        token: 'LY-77',
        userId: '555',
        username: 'ana',
        device: WEB_DEVICE,
        deviceUUID: UUID,
        timezone: 'Europe/Madrid',
      }),
      {
        method: 'POST',
        url: `${BASE}/login`,
        headers: JSON_HEADERS,
        body:
          '{"userType":"likes","accessToken":"LY-77","userId":"555","username":"ana","password":"",' +
          '"deviceType":"navegador web","deviceModel":"Mozilla/5.0 (X11; Linux x86_64)",' +
          `"deviceUUID":"${UUID}","timezone":"Europe/Madrid"}`,
        withCredentials: false,
      },
    ],
    [
      'new-API login, social variant',
      buildSocialLoginRequest(BASE, {
        fbId: '1020',
        accessToken: 'EAAB',
        device: { platform: 'Android', model: 'Pixel 7' },
        deviceUUID: UUID,
        timezone: 'America/Bogota',
      }),
      {
        method: 'POST',
        url: `${BASE}/login`,
        headers: JSON_HEADERS,
        body:
          '{"userType":"facebook","fbId":"1020","accessToken":"EAAB","deviceType":"android",' +
          `"deviceModel":"Pixel 7","deviceUUID":"${UUID}","timezone":"America/Bogota"}`,
        withCredentials: false,
      },
    ],
    [
      'old-API login carries cookies',
      buildOldApiLoginRequest(BASE, { fbId: '1020', accessToken: 'EAAB' }),
      {
        method: 'POST',
        url: `${BASE}/login`,
        headers: FORM_HEADERS,
        body: 'userType=facebook&fbId=1020&accessToken=EAAB',
        withCredentials: true,
      },
    ],
    [
      'device list',
      buildDeviceListRequest(BASE),
      { method: 'GET', url: `${BASE}/devices`, headers: {}, withCredentials: true },
    ],
    [
      'device registration, platform in lower case',
      buildDeviceRegistrationRequest(BASE, { platform: 'iOS', model: 'iPhone14,2' }, UUID),
      {
        method: 'POST',
        url: `${BASE}/devices`,
        headers: FORM_HEADERS,
        body: `deviceType=ios&model=iPhone14%2C2&uuid=${UUID}`,
        withCredentials: true,
      },
    ],
    [
      'access with a numeric device id',
      buildAccessRequest(BASE, 81),
      {
        method: 'POST',
        url: `${BASE}/access`,
        headers: FORM_HEADERS,
        body: 'deviceId=81',
        withCredentials: true,
      },
    ],
    [
      'match open',
      buildMatchOpenRequest(BASE),
      {
        method: 'POST',
        url: `${BASE}/match`,
        headers: JSON_HEADERS,
        body: '{"game":5,"type":"solo"}',
        withCredentials: true,
      },
    ],
    [
      'match open with the access token',
      buildMatchOpenRequest(BASE, TOKEN),
      {
        method: 'POST',
        url: `${BASE}/match`,
        headers: { ...JSON_HEADERS, 'Access-Token': 'tok-123' },
        body: '{"game":5,"type":"solo"}',
        withCredentials: true,
      },
    ],
    [
      'match marked played, text id kept as text',
      buildMatchPlayRequest(BASE, 'm-9', TOKEN),
      {
        method: 'PUT',
        url: `${BASE}/match`,
        headers: { ...JSON_HEADERS, 'Access-Token': 'tok-123' },
        body: '{"match":"m-9","action":"play"}',
        withCredentials: true,
      },
    ],
    [
      'match score, points unchanged even outside the usual range',
      buildMatchScoreRequest(BASE, 42, 137),
      {
        method: 'PUT',
        url: `${BASE}/match`,
        headers: JSON_HEADERS,
        body: '{"match":42,"action":"score","score":137}',
        withCredentials: true,
      },
    ],
    [
      'remote storage save, progress as a JSON text',
      buildRemoteStorageSaveRequest(
        BASE,
        42,
        '{"sound":1,"maxLevel":3,"lastGameDate":"2024-05-01T10:00:00.000Z"}',
      ),
      {
        method: 'POST',
        url: `${BASE}/remote-storage`,
        headers: JSON_HEADERS,
        body:
          '{"match":42,"value":"{\\"sound\\":1,\\"maxLevel\\":3,' +
          '\\"lastGameDate\\":\\"2024-05-01T10:00:00.000Z\\"}"}',
        withCredentials: true,
      },
    ],
  ])('%s', (_name, actual, expected) => {
    // An extra header with a text value fails here, so the rows that expect plain JSON_HEADERS
    // also prove that no Access-Token goes out when no defaults are given.
    expect(actual).toEqual(expected);
    // toEqual ignores an undefined body; GET requests must not have the key at all.
    expect('body' in actual).toBe(expected.body !== undefined);
  });

  // The builders' paths begin with "/", so keeping the slash of the base would give "//version".
  it('drops a trailing "/" of a configured base address', () => {
    // One builder is enough for this case: the builders hand their base on unchanged to the shared
    // encoding helpers, which do the joining.
    expect(buildVersionRequest('https://ver.zelvo.test/').url).toBe('https://ver.zelvo.test/version');
  });
});
