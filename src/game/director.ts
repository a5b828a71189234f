import type { Engine, Entity, EntityClass, StagedLoader } from '../engine';
import { ENTITIES, noteType } from './entities';
import type { EntityClassName } from './entity-names';
import { type GameEntity, RallyEntity } from './game-entity';
import type { Layout } from './layout';
import type { StageName } from './picture-stages';
import type { GameState } from './state';
import type { RallyRole } from './rally/lineup';
import {
  isRally,
  RALLIES,
  type RallyName,
  type ScreenName,
  SCREENS,
  type ShowName,
  stagesOf,
} from './screen-list';

export interface DirectorDeps {
  readonly engine: Engine;
  readonly layout: Layout;
  /** The game's state, which says which of a rally's objects the level has. */
  readonly state: GameState;
  /** The staged loader; none when every picture was in before the first screen. */
  readonly loader: StagedLoader | null;
  /** Paints the surface while a screen waits for its pictures (the loading bar at `fraction`). */
  drawWaiting(fraction: number): void;
}

interface Showing {
  readonly name: ShowName;
  /** Its entities: the screen, or the rally's objects in spawn order. */
  readonly entities: Entity[];
  /** A rally's objects by their role. */
  readonly parts: Map<RallyRole, Entity>;
}

/**
 * Shows one screen (or rally) at a time, and the pause screen over a rally. Each screen is
 * declared once (screen-list.ts) with its entity and the picture stages it draws from: `show`
 * ends what shows now, starts the next one and, while that one's pictures are not in, keeps
 * the frame loop on the loading bar. The screens and the rally's objects are found through it,
 * never by their names.
 */
export class Director {
  private current: Showing | null = null;
  private over: { name: ShowName; entity: Entity } | null = null;
  /** The stages the engine waits for now, once asked for at the front of the loader's queue. */
  private waitingFor: readonly StageName[] = [];
  private readonly shownListeners: Array<(name: ShowName) => void> = [];
  private shows = 0;

  constructor(private readonly deps: DirectorDeps) {
    const { engine, loader } = deps;
    if (!loader) return;
    engine.hold = () => {
      if (loader.complete) {
        engine.hold = null;
        return false;
      }
      return !loader.ready(this.waitingFor);
    };
    engine.onHold = () => deps.drawWaiting(loader.fraction(this.waitingFor));
  }

  /** Ends what shows now (and the pause screen over it) and starts `name`; a pause screen goes over the rally. */
  show(name: ShowName): void {
    const x = this.deps.layout.game.xmin;
    if (!isRally(name) && SCREENS[name].over) {
      const d = SCREENS[name];
      this.close();
      this.over = { name, entity: this.make(d.cls, x, 0, d.name, d.zIndex) };
    } else if (isRally(name)) {
      this.end();
      this.current = { name, entities: [], parts: new Map() };
      const l = this.deps.layout;
      for (const part of RALLIES[name].parts) {
        if (part.when && !part.when(this.deps.state)) continue;
        const [px, py] = part.at(l);
        const entity = this.make(part.cls, px, py, part.name, part.zIndex);
        this.current.entities.push(entity);
        this.current.parts.set(part.role, entity);
      }
    } else {
      const d = SCREENS[name];
      this.end();
      this.current = { name, entities: [this.make(d.cls, x, 0, d.name, d.zIndex)], parts: new Map() };
    }
    this.waitForPictures(name);
  }

  /** Ends whatever shows, the rally's balls in flight included; nothing shows after it. */
  end(): void {
    this.close();
    for (const e of this.current?.entities ?? []) e.kill();
    this.current = null;
    this.endRally();
  }

  /** Ends the rally that runs, if one does (every rally object, by class); screens stay. */
  endRally(): void {
    for (const e of this.rallyObjects()) e.kill();
    if (this.current && isRally(this.current.name)) this.current = null;
  }

  /** Takes the pause screen off, if it is up. */
  close(): void {
    this.over?.entity.kill();
    this.over = null;
  }

  /** Whether `name` is what shows now (or, for the pause screen, over it). */
  showing(name: ShowName): boolean {
    if (this.over?.name === name) return !this.over.entity.killed;
    return this.current?.name === name && this.current.entities.some((e) => !e.killed);
  }

  /** The live object of the rally that plays that role; null without a rally, or once it is gone. */
  rallyPart<T extends Entity = GameEntity>(role: RallyRole): T | null {
    const e = this.current?.parts.get(role);
    return e && !e.killed ? (e as T) : null;
  }

  /** The live objects of the rally, in spawn order (the arcade's balls in flight among them). */
  rallyObjects(): RallyEntity[] {
    return this.deps.engine.byClass(RallyEntity);
  }

  /** Launches one of the rally's balls in play at (x, y); nothing in a rally that has none. */
  throwBall(x: number, y: number): GameEntity | null {
    const name = this.current?.name;
    const thrown = name && isRally(name) ? RALLIES[name].thrown : undefined;
    return thrown ? this.make(thrown.cls, x, y, thrown.name, thrown.zIndex) : null;
  }

  /** Runs `fn` each time a screen is shown: started, and its pictures in. */
  onShown(fn: (name: ShowName) => void): void {
    this.shownListeners.push(fn);
  }

  /**
   * Spawns an entity of the game by its class. One of a declared screen or rally object joins
   * what shows now and ends with it (a tool that brings a screen up by hand).
   */
  spawn(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): GameEntity {
    const entity = this.make(cls, x, y, name, zIndex);
    const screen = (Object.keys(SCREENS) as ScreenName[]).find(
      (k) => SCREENS[k].cls === cls && SCREENS[k].name === name,
    );
    const rally = (Object.keys(RALLIES) as RallyName[]).find((k) =>
      RALLIES[k].parts.some((p) => p.cls === cls && p.name === name),
    );
    if (screen && SCREENS[screen].over) {
      this.close();
      this.over = { name: screen, entity };
    } else if (screen || rally) {
      const joined = screen ?? rally!;
      const before = this.current;
      const keepsParts = before && before.name === joined;
      this.current = {
        name: joined,
        entities: [...(before?.entities ?? []), entity],
        parts: keepsParts ? before.parts : new Map(),
      };
      const part = rally && RALLIES[rally].parts.find((p) => p.cls === cls && p.name === name);
      if (part) this.current.parts.set(part.role, entity);
    } else {
      return entity;
    }
    this.waitForPictures(screen ?? rally!);
    return entity;
  }

  private make(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): GameEntity {
    const Class: EntityClass<GameEntity> = ENTITIES[cls];
    const entity = this.deps.engine.spawn(Class, x, y, { name, zIndex });
    noteType(entity, cls);
    return entity;
  }

  /** Holds the frame loop on the loading bar until what shows has its pictures, then tells who listens. */
  private waitForPictures(name: ShowName): void {
    const stages = [...new Set(this.stagesShowing())];
    const loader = this.deps.loader;
    const show = ++this.shows;
    this.waitingFor = stages;
    if (!loader || loader.ready(stages)) {
      this.tellShown(name);
      return;
    }
    loader.prioritize(stages);
    void loader.whenReady(stages).then(() => {
      if (show === this.shows) this.tellShown(name);
    });
  }

  private stagesShowing(): StageName[] {
    const out: StageName[] = [];
    if (this.current) out.push(...stagesOf(this.current.name));
    if (this.over) out.push(...stagesOf(this.over.name));
    return out;
  }

  private tellShown(name: ShowName): void {
    for (const fn of this.shownListeners) fn(name);
  }
}
