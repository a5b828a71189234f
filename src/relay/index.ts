export {
  RELAY_ERROR,
  RELAY_SAVE_FAILED,
  RELAY_SUCCESS,
  decodeLenient,
  readAccessToken,
  readSecret,
  runRelay,
} from './relay';
export type { RelayDeps } from './relay';
