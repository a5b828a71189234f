/*
 * Runs the wrapped button action once with a connection and once without, counting sign-ins and
 * collecting messages to show that exactly one of the two happens.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_SIGN_IN_MESSAGE, unlessOffline } from './offline';

describe('a sign-in button without a connection', () => {
  it.each([
    ['online: signs in, says nothing', true, 1, []],
    ['offline: says so at once, does not sign in', false, 0, [OFFLINE_SIGN_IN_MESSAGE]],
  ])('%s', (_label, online, signIns, said) => {
    const alerts: string[] = [];
    let signedIn = 0;
    // The final call is the button press; the wrapper asks for the connection state only then.
    unlessOffline({ online: () => online, alert: (m) => alerts.push(m) }, () => signedIn++)();
    expect(signedIn).toBe(signIns);
    expect(alerts).toEqual(said);
  });

  it('begins with "Sin conexión" and points to guest play', () => {
    expect(OFFLINE_SIGN_IN_MESSAGE).toMatch(/^Sin conexión/);
    expect(OFFLINE_SIGN_IN_MESSAGE).toMatch(/jugar sin registrarte/);
  });
});
