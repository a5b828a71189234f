import { typeOf } from './entities';
import type { GamePage } from './page';
import { type LayoutView, layoutView } from './state';

/** One live entity as the hook's `entities()` shows it. */
export interface EntityView {
  name: string;
  type: string;
  x: number;
  y: number;
  width: number;
  height: number;
  vx: number;
  vy: number;
  zIndex: number;
}

/** The automation hook that test tools read the game through (`page` is the game page itself). */
export function automationHook(page: GamePage) {
  // The layout and the game state as one record, as tools have always read them.
  let view: LayoutView | null = null;
  // Until the game's modules are defined there is none: undefined, as the layout was then.
  const joined = (): LayoutView => {
    if (!page.layout || !page.state) return undefined as unknown as LayoutView;
    view ??= layoutView(page.layout, page.state);
    return view;
  };
  return {
    get game() {
      return joined()?.game;
    },
    get layout() {
      return joined();
    },
    /** The state of the game, as the game holds it. */
    get state() {
      return page.state;
    },
    get pointer() {
      return page.pointer;
    },
    get kolvex() {
      return page.kolvex;
    },
    get myGame() {
      return page.myGame;
    },
    /** The backend drawing the frames now: "webgl" or "2d" (read-only). */
    get renderer() {
      return page.engine?.renderer.backend ?? null;
    },
    page,
    config: () => page.config,
    entities: (): EntityView[] =>
      (page.engine?.entities ?? [])
        .filter((e) => !e.killed)
        .map((e) => ({
          name: e.name,
          type: typeOf(e),
          x: e.pos.x,
          y: e.pos.y,
          width: e.size.x,
          height: e.size.y,
          vx: e.vel.x,
          vy: e.vel.y,
          zIndex: e.zIndex,
        })),
  };
}

/**
 * The hook as the game page installs it on `window.__tavi`: the type test tools read the game
 * through (import it as a type only; the hook itself is there only in a page that asked for it).
 */
export type AutomationHook = ReturnType<typeof automationHook>;

/** The hook is installed only when asked for: store key "taviDebug" = "1" or `debug=1` in the query. */
export function wantsAutomationHook(storeValue: string | null, search: string): boolean {
  if (storeValue === '1') return true;
  try {
    return new URLSearchParams(search).get('debug') === '1';
  } catch {
    return false;
  }
}
