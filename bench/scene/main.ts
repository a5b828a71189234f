/**
 * The one bench page's entry: `?scene=` names the drawing (ours, kontra, floor, pixi or blank),
 * whose module alone is loaded and installed as `window.bench`. `?store=full` (ours) asks for
 * a backing store at the screen's full ratio.
 */
import { installHarness, type SceneFactory } from './harness';

type SceneModule = { createScene: SceneFactory };

const SCENES: Record<string, () => Promise<SceneModule>> = {
  ours: () => import('./ours'),
  kontra: () => import('./kontra-scene'),
  floor: () => import('./floor'),
  blank: () => import('./blank'),
  pixi: () => import('./pixi-scene'),
};

/** The scene a bench page address names, or null for none the bench knows. */
function sceneName(search: string): string | null {
  const name = new URLSearchParams(search).get('scene') ?? '';
  return Object.hasOwn(SCENES, name) ? name : null;
}

async function start(): Promise<void> {
  const name = sceneName(location.search);
  if (!name) {
    const known = Object.keys(SCENES).join(', ');
    document.body.textContent = `bench: the address names no scene (?scene= one of ${known})`;
    throw new Error(`bench: unknown scene in "${location.search}"`);
  }
  document.title = `bench: ${name}`;
  const { createScene } = await SCENES[name]();
  installHarness(name, createScene);
}

void start();
