/*
 * Boots a guest with default options and checks the home screen and the exact saved text.
 */
import { expect, it } from 'vitest';
import { startedScenario } from '../support/scenario';

it('boots a guest to the home screen', async () => {
  const s = await startedScenario();
  await s.frames(5);
  expect(s.names()).toContain('homeScreen');
  expect(s.platform.store.getItem('game-local-storage')).toBe('{"sound":1,"maxLevel":1}');
});
