// Signing a player in to the fan platform: version discovery, then the new API's single login
// or the old API's chain (login with its cookie, device list, registration, access).
import {
  buildAccessRequest,
  buildDeviceListRequest,
  buildDeviceRegistrationRequest,
  buildLoyaltyLoginRequest,
  buildOldApiLoginRequest,
  buildSocialLoginRequest,
  buildVersionRequest,
  createRequestDefaults,
  readDeviceListAnswer,
  readDeviceRegistrationAnswer,
  readGameVersionAnswer,
  isJsonObject,
  jsonAt,
  parseJson,
  LOYALTY_LOGIN_TYPE,
  NETWORK_CHECK_MS,
  START_PARAMETER,
  readNewApiLoginAnswer,
  readOldApiLoginAnswer,
  failureOf,
  isSuccessStatus,
  readSuccess,
  type DeviceInfo,
  type HttpAnswer,
  type PlatformId,
  type RequestFailure,
} from '../protocol';
import { afterLoggedInFunction } from './matches';
import type { SignInHost, SignInInput } from './types';
import { generateUUID } from './uuid';
import { Zelvo } from './zelvo';

/** How long the "uuid" cookie lives, in days. */
export const UUID_COOKIE_DAYS = 3650;

/**
 * Signs the player in and opens the first match; true when the game may start. Each failure
 * ends the chain with an alert of the failed request (a request that gets no answer within the
 * time limit fails too), and the game does not start; a request that met no network ends it
 * with the offline message and the offer of guest play instead (the gateway's `signInFailed`).
 */
export function signInToPlatform(host: SignInHost, input: SignInInput): Promise<boolean> {
  return new PlatformSignIn(host, input).run().catch(() => {
    /* nothing is thrown to the player; the page stays on its waiting look */
    return false;
  });
}

class PlatformSignIn {
  constructor(
    readonly gateway: SignInHost,
    readonly input: SignInInput,
  ) {}

  private get identity() {
    return this.input.identity;
  }

  private get platform() {
    return this.gateway.platform;
  }

  private alert(failure: RequestFailure): void {
    this.gateway.signInFailed(failure);
  }

  /**
   * The failure of a login answer: a success status whose body could not be used holds the
   * player's record and session, so its text is left out of the alert.
   */
  private loginFailure(failure: RequestFailure): RequestFailure {
    return isSuccessStatus(failure.status) ? { ...failure, responseText: '' } : failure;
  }

  /** After a failed step: the alert, and the game does not start. */
  private stop(failure: RequestFailure): false {
    this.alert(failure);
    return false;
  }

  private signedIn(userId: PlatformId): Promise<boolean> {
    const { kolvex, progress } = this.input;
    return afterLoggedInFunction(this.gateway, kolvex, progress, userId);
  }

  async run(): Promise<boolean> {
    const g = this.gateway;
    // The first request is also the look at the network: on one that does not answer the
    // player hears so after a short wait, not the full time limit.
    const version = readGameVersionAnswer(
      await g.send(buildVersionRequest(g.zelvoVersionURL), NETWORK_CHECK_MS),
    );
    if (!version.ok) return this.stop(version.failure);
    g.zelvoBaseURL = version.value.serviceURL;
    // An answer that names no ranking address keeps the configured one.
    if (version.value.rankingURL !== undefined) g.zelvoRankingURL = version.value.rankingURL;
    g.NuevaApi = version.value.nuevaApi;
    return g.NuevaApi ? this.newApi(g.zelvoBaseURL) : this.oldApi(g.zelvoBaseURL);
  }

  private get deviceInfo(): DeviceInfo {
    const device = this.gateway.device;
    return {
      platform: typeof device?.platform === 'string' ? device.platform : '',
      model: typeof device?.model === 'string' ? device.model : '',
    };
  }

  /** The device record's identifier, or a new one, which is also left in the "uuid" cookie. */
  private assignDeviceUUID(): string {
    const g = this.gateway;
    const stored = g.device?.uuid;
    if (typeof stored === 'string' && stored !== '') {
      g.deviceUUID = stored;
    } else {
      g.deviceUUID = generateUUID(g.now(), g.secureRandom);
      this.platform.cookies.set('uuid', g.deviceUUID, UUID_COOKIE_DAYS);
    }
    return g.deviceUUID;
  }

  private async newApi(base: string): Promise<boolean> {
    const g = this.gateway;
    const device = this.deviceInfo;
    const deviceUUID = this.assignDeviceUUID();
    const timezone = this.platform.timeZone();
    const request =
      this.input.loginType === LOYALTY_LOGIN_TYPE
        ? buildLoyaltyLoginRequest(base, {
            token: g.param(START_PARAMETER.token),
            userId: g.param(START_PARAMETER.userId),
            username: g.param(START_PARAMETER.username),
            device,
            deviceUUID,
            timezone,
          })
        : buildSocialLoginRequest(base, {
            fbId: this.identity.userId,
            accessToken: this.identity.accessToken,
            device,
            deviceUUID,
            timezone,
          });
    const answer = await g.send(request);
    const login = readNewApiLoginAnswer(answer);
    if (!login.ok) return this.stop(this.loginFailure(login.failure));
    const defaults = createRequestDefaults({ accessToken: login.value.token });
    if (!defaults.ok) return this.stop(this.loginFailure(failureOf(answer)));
    g.zelvo ??= new Zelvo();
    g.zelvo.user = recordAt(answer, 'content') ?? { ...login.value };
    g.tokenNewApi = login.value.token;
    g.requestDefaults = defaults.value;
    return this.signedIn(login.value.id);
  }

  private async oldApi(base: string): Promise<boolean> {
    const g = this.gateway;
    const answer = await g.send(
      buildOldApiLoginRequest(base, { fbId: this.identity.userId, accessToken: this.identity.accessToken }),
    );
    const login = readOldApiLoginAnswer(answer);
    if (!login.ok) return this.stop(this.loginFailure(login.failure));
    const zelvo = await this.gateway.zelvoMade();
    zelvo.user = recordAt(answer, 'content', 'item') ?? { ...login.value };

    const listAnswer = await g.send(buildDeviceListRequest(base, g.requestDefaults));
    const list = readDeviceListAnswer(listAnswer);
    if (!list.ok) return this.stop(list.failure);
    const deviceUUID = this.assignDeviceUUID();
    const records = recordListAt(listAnswer, 'content', 'collection');
    // The last record of this device counts when it is listed more than once.
    const mine = list.value.filter((d) => d.uuid === deviceUUID).pop();

    let deviceId: PlatformId;
    if (mine) {
      // The platform's own record of it (the last one listed), kept whole.
      const record = records
        ?.filter((r) => isJsonObject(r) && r.uuid === mine.uuid && r.id === mine.id)
        .pop();
      zelvo.device = isJsonObject(record) ? record : { id: mine.id, uuid: mine.uuid };
      deviceId = mine.id;
    } else {
      const device = this.deviceInfo;
      zelvo.device = { deviceType: device.platform.toLowerCase(), model: device.model, uuid: deviceUUID };
      const regAnswer = await g.send(
        buildDeviceRegistrationRequest(base, device, deviceUUID, g.requestDefaults),
      );
      const registered = readDeviceRegistrationAnswer(regAnswer);
      if (!registered.ok) return this.stop(registered.failure);
      zelvo.device = recordAt(regAnswer, 'content', 'item') ?? { ...registered.value };
      deviceId = registered.value.id;
    }

    const access = readSuccess(await g.send(buildAccessRequest(base, deviceId, g.requestDefaults)));
    if (!access.ok) return this.stop(access.failure);
    return this.signedIn(login.value.id);
  }
}

/** The object at a path of keys in a JSON answer, or null. */
function recordAt(answer: HttpAnswer, ...keys: string[]): Record<string, unknown> | null {
  const value = valueAt(answer, keys);
  return isJsonObject(value) ? value : null;
}

function recordListAt(answer: HttpAnswer, ...keys: string[]): unknown[] | null {
  const value = valueAt(answer, keys);
  return Array.isArray(value) ? value : null;
}

function valueAt(answer: HttpAnswer, keys: string[]): unknown {
  const parsed = parseJson(answer.text);
  return parsed.ok ? jsonAt(parsed.value, ...keys) : undefined;
}
