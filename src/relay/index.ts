export {
  RELAY_CANCELLED,
  RELAY_CLOSE_MS,
  RELAY_ERROR,
  RELAY_REFUSED,
  RELAY_SAVE_FAILED,
  RELAY_SUCCESS,
  decodeLenient,
  readAccessToken,
  readSecret,
  readSignInError,
  runRelay,
} from './relay';
export type { RelayDeps } from './relay';
