// The settings of the stand-in's limits: each read from its variable, each kept at its default
// when unset, each refused when it is not a number the limit can take.
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadServerSettings } from './settings';

describe('the limits’ settings', () => {
  // Each row gives the variable, its text, the settings key and the number expected. `floodBanS`
  // and `refusalPauseMs` are tried with 0, which their minimum allows. The two timeouts also have
  // to agree with each other's default: headers at 5000 stay below 30000, and requests at 60000
  // stay above 15000.
  it.each([
    ['KESTRO_TEMP_REQUEST_BYTES_PER_ADDRESS', '65536', 'tempRequestBytesPerAddress', 65536],
    ['KESTRO_HEADERS_TIMEOUT_MS', '5000', 'headersTimeoutMs', 5000],
    ['KESTRO_REQUEST_TIMEOUT_MS', '60000', 'requestTimeoutMs', 60000],
    ['KESTRO_CONNECTIONS_PER_ADDRESS', '16', 'connectionsPerAddress', 16],
    ['KESTRO_MAX_CONNECTIONS', '1000', 'maxConnections', 1000],
    ['KESTRO_STALL_TIMEOUT_MS', '5000', 'stallTimeoutMs', 5000],
    ['KESTRO_PIPELINED_REQUESTS', '2', 'pipelinedRequests', 2],
    ['KESTRO_FLOOD_BAN_S', '0', 'floodBanS', 0],
    ['KESTRO_REFUSAL_PAUSE_MS', '0', 'refusalPauseMs', 0],
    ['KESTRO_PROGRESS_RECORDS_PER_PLAYER', '4', 'progressRecordsPerPlayer', 4],
    ['KESTRO_MATCHES_PER_HOUR', '60', 'matchesPerHour', 60],
    ['KESTRO_MATCH_TIME_SLACK_S', '30', 'matchTimeSlackS', 30],
    ['KESTRO_DEVICES_PER_PLAYER', '3', 'devicesPerPlayer', 3],
    ['KESTRO_REPORTS_PER_HOUR', '60', 'reportsPerHour', 60],
    ['KESTRO_ANONYMOUS_REPORTS_PER_HOUR', '60', 'anonymousReportsPerHour', 60],
    ['KESTRO_SCORES_PER_HOUR', '60', 'scoresPerHour', 60],
    ['KESTRO_SIGN_INS_PER_HOUR', '10', 'signInsPerHour', 10],
    ['KESTRO_LOGIN_FAILURES_PER_ADDRESS', '50', 'loginFailuresPerAddress', 50],
    ['KESTRO_PASSWORD_QUEUE', '8', 'passwordQueue', 8],
    ['KESTRO_SOCIAL_TOKENS_PER_ADDRESS', '10', 'socialTokensPerAddress', 10],
    ['KESTRO_SOCIAL_TOKENS_TOTAL', '500', 'socialTokensTotal', 500],
  ] as const)('reads %s', (name, value, key, expected) => {
    // Passing an object keeps the process's own environment out of the result.
    expect(loadServerSettings({ [name]: value })[key]).toBe(expected);
    expect(loadServerSettings({})[key]).toBe(DEFAULT_SETTINGS[key]);
    // -1 lies below every minimum used here, and the error must name the variable at fault.
    expect(() => loadServerSettings({ [name]: '-1' })).toThrow(name);
  });

  // 0 connections is below the minimum of 1, and `many` is no number. 40000 passes its own check
  // but exceeds the default request timeout of 30000; 10 fails earlier, on the minimum of 1000,
  // before the two timeouts are compared.
  it.each([
    [{ KESTRO_CONNECTIONS_PER_ADDRESS: '0' }, /KESTRO_CONNECTIONS_PER_ADDRESS/],
    [{ KESTRO_PIPELINED_REQUESTS: 'many' }, /KESTRO_PIPELINED_REQUESTS/],
    [{ KESTRO_HEADERS_TIMEOUT_MS: '40000' }, /not be more than KESTRO_REQUEST_TIMEOUT_MS/],
    [{ KESTRO_HEADERS_TIMEOUT_MS: '10' }, /KESTRO_HEADERS_TIMEOUT_MS must be an integer of at least 1000/],
  ])('refuses %o', (env, message) => {
    expect(() => loadServerSettings(env)).toThrow(message);
  });
});
