// Requests to the Zelvo fan platform: version discovery, temp requests, sign-in, devices,
// matches and remote storage. Every builder is pure: same input, same request.
import { formRequest, getRequest, jsonRequest } from './encoding';
import type { HttpRequest, PlatformId, RequestDefaults } from './types';

/** The game number the match requests name. */
export const MATCH_GAME_ID = 5;

/** The two fields of the device record that the platform is told about. */
export interface DeviceInfo {
  /** Platform name as the device reports it ("Android", "Navegador Web"); sent in lower case. */
  readonly platform: string;
  /** Device model; on the web host the browser's user-agent text. */
  readonly model: string;
}

/** Version discovery: GET {versionBase}/version, no cookies. */
export function buildVersionRequest(versionBase: string): HttpRequest {
  return getRequest({ base: versionBase, path: '/version', withCredentials: false });
}

/** Temp request load, asked for by the launcher's sign-in polls. */
export function buildTempRequestLoadRequest(serviceBase: string, requestId: string): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/temprequests/load',
    body: { RequestId: requestId },
    withCredentials: false,
  });
}

/** What the relay page saves for the launcher: `userId` is left out when the social network gave none. */
export interface SocialTempContent {
  readonly token: string;
  readonly userId?: string;
}

/** Temp request save, sent by the relay page; `Content` is a JSON text inside the JSON body. */
export function buildTempRequestSaveRequest(
  serviceBase: string,
  requestId: string,
  content: SocialTempContent,
): HttpRequest {
  const inner =
    content.userId === undefined
      ? { token: content.token }
      : { token: content.token, userId: content.userId };
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/temprequests/save',
    body: { RequestId: requestId, Content: JSON.stringify(inner) },
    withCredentials: false,
  });
}

export interface UserCreation {
  readonly fbId: string;
  readonly accessToken: string;
  /** IANA time-zone name of the device, e.g. "Europe/Madrid". */
  readonly timezone: string;
}

/** Old-API user creation from the launcher: form body, no cookies. */
export function buildUserCreationRequest(launcherBase: string, user: UserCreation): HttpRequest {
  return formRequest({
    base: launcherBase,
    path: '/user',
    fields: [
      ['userType', 'facebook'],
      ['fbId', user.fbId],
      ['accessToken', user.accessToken],
      ['timezone', user.timezone],
    ],
    withCredentials: false,
  });
}

interface DeviceFields {
  readonly device: DeviceInfo;
  /** This device's identifier as the gateway sends it to the platform. */
  readonly deviceUUID: string;
  readonly timezone: string;
}

export interface LoyaltyLogin extends DeviceFields {
  /** The loyalty token of the start parameters. */
  readonly token: string;
  readonly userId: string;
  readonly username: string;
}

export interface SocialLogin extends DeviceFields {
  readonly fbId: string;
  readonly accessToken: string;
}

/** New-API login of a loyalty-account player: JSON body, no cookies. */
export function buildLoyaltyLoginRequest(serviceBase: string, login: LoyaltyLogin): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/login',
    body: {
      userType: 'likes',
      accessToken: login.token,
      userId: login.userId,
      username: login.username,
      password: '',
      deviceType: login.device.platform.toLowerCase(),
      deviceModel: login.device.model,
      deviceUUID: login.deviceUUID,
      timezone: login.timezone,
    },
    withCredentials: false,
  });
}

/** New-API login of a social-network player: JSON body, no cookies. */
export function buildSocialLoginRequest(serviceBase: string, login: SocialLogin): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/login',
    body: {
      userType: 'facebook',
      fbId: login.fbId,
      accessToken: login.accessToken,
      deviceType: login.device.platform.toLowerCase(),
      deviceModel: login.device.model,
      deviceUUID: login.deviceUUID,
      timezone: login.timezone,
    },
    withCredentials: false,
  });
}

export interface OldApiLogin {
  readonly fbId: string;
  readonly accessToken: string;
}

/** Old-API login: form body, with cookies (its answer sets the sign-in cookie). */
export function buildOldApiLoginRequest(serviceBase: string, login: OldApiLogin): HttpRequest {
  return formRequest({
    base: serviceBase,
    path: '/login',
    fields: [
      ['userType', 'facebook'],
      ['fbId', login.fbId],
      ['accessToken', login.accessToken],
    ],
    withCredentials: true,
  });
}

/** Old-API device list: GET with cookies. */
export function buildDeviceListRequest(serviceBase: string, defaults?: RequestDefaults): HttpRequest {
  return getRequest({ base: serviceBase, path: '/devices', withCredentials: true, defaults });
}

/** Old-API device registration: form body with cookies. */
export function buildDeviceRegistrationRequest(
  serviceBase: string,
  device: DeviceInfo,
  uuid: string,
  defaults?: RequestDefaults,
): HttpRequest {
  return formRequest({
    base: serviceBase,
    path: '/devices',
    fields: [
      ['deviceType', device.platform.toLowerCase()],
      ['model', device.model],
      ['uuid', uuid],
    ],
    withCredentials: true,
    defaults,
  });
}

/** Old-API access with the registered device's `id`: form body with cookies. */
export function buildAccessRequest(
  serviceBase: string,
  deviceId: PlatformId,
  defaults?: RequestDefaults,
): HttpRequest {
  return formRequest({
    base: serviceBase,
    path: '/access',
    fields: [['deviceId', deviceId]],
    withCredentials: true,
    defaults,
  });
}

/** Opens a new solo match: JSON body with cookies. */
export function buildMatchOpenRequest(serviceBase: string, defaults?: RequestDefaults): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/match',
    body: { game: MATCH_GAME_ID, type: 'solo' },
    withCredentials: true,
    defaults,
  });
}

/** Marks a match played: PUT with cookies. */
export function buildMatchPlayRequest(
  serviceBase: string,
  matchId: PlatformId,
  defaults?: RequestDefaults,
): HttpRequest {
  return jsonRequest({
    method: 'PUT',
    base: serviceBase,
    path: '/match',
    body: { match: matchId, action: 'play' },
    withCredentials: true,
    defaults,
  });
}

/** Books points on a match: PUT with cookies; the points are sent exactly as given. */
export function buildMatchScoreRequest(
  serviceBase: string,
  matchId: PlatformId,
  score: number,
  defaults?: RequestDefaults,
): HttpRequest {
  return jsonRequest({
    method: 'PUT',
    base: serviceBase,
    path: '/match',
    body: { match: matchId, action: 'score', score },
    withCredentials: true,
    defaults,
  });
}

/** Saves the player's progress on the platform; `value` is the progress record's JSON text. */
export function buildRemoteStorageSaveRequest(
  serviceBase: string,
  matchId: PlatformId,
  value: string,
  defaults?: RequestDefaults,
): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/remote-storage',
    body: { match: matchId, value },
    withCredentials: true,
    defaults,
  });
}
