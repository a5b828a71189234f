/**
 * Requests to the Zelvo fan platform and the ranking service.
 *
 * Builders (`build…Request`) are pure: they turn base addresses and values into a complete
 * `HttpRequest`. `send` puts one on the wire and always resolves with an `HttpAnswer`.
 * Readers (`read…Answer`) turn an answer into `{ ok: true, value }` or `{ ok: false, failure }`;
 * `serializeFailure` gives the text an alert shows.
 *
 *   const answer = await send(buildMatchOpenRequest(serviceBase, defaults));
 *   const match = readMatchOpenAnswer(answer);
 *   if (!match.ok) window.alert(serializeFailure(match.failure));
 */
export type {
  CacheKeySource,
  Clock,
  HttpAnswer,
  HttpMethod,
  HttpRequest,
  PlatformId,
  ReadResult,
  RequestDefaults,
  RequestFailure,
} from './types';

export {
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  createCacheKeySource,
  createRequestDefaults,
  encodeForm,
  isSafeHeaderValue,
  isoDateTime,
  joinAddress,
} from './encoding';

export {
  MATCH_GAME_ID,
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
export type {
  DeviceInfo,
  LoyaltyLogin,
  OldApiLogin,
  SocialLogin,
  SocialTempContent,
  UserCreation,
} from './platform';

export {
  BEST_SCORES_LIMIT,
  REPORT_GAME_ID,
  arcadeScore,
  buildBestScoresRequest,
  buildOwnRankingRequest,
  buildResultReportRequest,
  buildScoreSaveRequest,
  levelScore,
  resultScore,
} from './ranking';
export type { GameResult, ResultReport, ScoreSave } from './ranking';

export {
  failureOf,
  isFinalRefusal,
  isSuccessStatus,
  FINAL_REFUSALS,
  readBestScoresAnswer,
  readDeviceListAnswer,
  readDeviceRegistrationAnswer,
  readGameVersionAnswer,
  readLauncherVersionAnswer,
  readLoyaltySignIn,
  readMatchOpenAnswer,
  readNewApiLoginAnswer,
  readOldApiLoginAnswer,
  readOwnRankingAnswer,
  readSocialSignIn,
  readSuccess,
  readTempRequestLoadAnswer,
  serializeFailure,
} from './answers';
export type {
  GameVersion,
  LauncherVersion,
  LoyaltySignIn,
  MatchRecord,
  NewApiUser,
  OldApiUser,
  PlatformDevice,
  RankingEntry,
  SocialSignIn,
  TempRequestLoad,
} from './answers';

export { ABORTED, NETWORK_ERROR, REQUEST_TIME_LIMIT_MS, TIMEOUT, fetchInit, send } from './http';
export type { FetchLike, SendOptions, TimerSource } from './http';

export { isJsonObject, jsonAt, parseJson, parseJsonObject } from './json';
export type { JsonObject } from './json';

export {
  AUTOLOGIN_KEY,
  AUTOLOGIN_LOYALTY,
  AUTOLOGIN_NONE,
  AUTOLOGIN_SOCIAL,
  DEVICE_KEY,
  EXIT_QUESTION,
  GUEST_STORAGE_KEY,
  GUEST_VALUE,
  LOYALTY_LOGIN_TYPE,
  NETWORK_CHECK_MS,
  OFFLINE_SIGN_IN_BUTTON,
  OFFLINE_SIGN_IN_CHOICES,
  OFFLINE_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_TITLE,
  SIGN_IN_SAVED_MESSAGE,
  START_PARAMETER,
  START_PARAMETERS_TAB_KEY,
  TOKEN_KEY,
  USERNAME_KEY,
  USER_ID_KEY,
  WEB_PLATFORM,
  isWebDevice,
  isWebHost,
  metNoNetwork,
  readDeviceRecord,
  readSignInSavedMessage,
  signInSavedMessage,
  startParameter,
  startParametersOf,
  withoutStartParameters,
} from './launcher-game';
export type { DeviceRecord, SignInSavedMessage, StartParameterName } from './launcher-game';

export { mergeProgress, mergeProgressTexts, readProgress } from './progress';
export type { ProgressRecord } from './progress';
