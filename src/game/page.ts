import {
  type AssetSource,
  type MonotonicClock,
  type DeviceClass,
  deviceClass,
  type FrameRenderer,
  type FrameScheduler,
  Loader,
  type LoadStage,
  Picture,
  type Random,
  StagedLoader,
  StillLayer,
  type WallClock,
} from '../engine';
import { Gateway, type PageLocation } from '../gateway/gateway';
import { createKolvex, type Kolvex, redirectConsoleToHost } from '../gateway/kolvex';
import type { Platform } from '../platform/types';
import { isJsonObject, isWebDevice, parseJson } from '../protocol';
import type { Settings } from '../settings';
import type { GameContext, GameServices } from './context';
import { GameEngine } from './game-entity';
import { computeLayout, type Layout } from './layout';
import { buildLevels, type LevelRow } from './levels';
import { PICTURES } from './media-list';
import { STAGE_FONTS, STAGE_ORDER, stagePictures } from './picture-stages';
import { MyGame } from './controller';
import { Director } from './director';
import { promised } from '../engine/promised';
import {
  attachPointer,
  createPointerState,
  isMobileAgent,
  type PointerInputs,
  type PointerState,
} from './pointer';
import { isSavedLevel, type Config } from './saved-progress';
import { PadReader, type PadLike } from './gamepad';
import { fitHitAreas } from './auxiliar';
import { GameInput } from './input';
import { createPlayerCommand } from './player-command';
import { attachKeyboard } from './keyboard';
import { createServices } from './services';
import { createSounds, type SoundName, type SoundObject } from './sounds';
import { createGameState, type GameState } from './state';
import { attachWheel, createWheelState } from './wheel';

/** The drawing surface of a game page. */
export interface Surface {
  ctx: CanvasRenderingContext2D;
  /** Opens and closes each frame on `ctx` (Canvas 2D unless given). */
  renderer?: FrameRenderer;
  /** Receives the pointer events. */
  element: EventTarget & { getBoundingClientRect(): { left: number; top: number } };
  /** A surface under it for the rally's still parts, where the page can make one. */
  still?: CanvasRenderingContext2D | null;
  /**
   * Makes that surface under it later: the page calls it once the first screen is drawn (the
   * home screen has no still parts, and a second full-size backing store would only delay it).
   */
  makeStill?: () => CanvasRenderingContext2D | null;
  /** Runs once, in the frame of the surface's first drawing (the page hides its waiting picture). */
  shown?: () => void;
  /**
   * The backend that comes later: the page asks for it once the first screen is drawn, and
   * draws with what it gives (a context and its renderer) from the next frame on; with null it
   * goes on as it is.
   */
  later?: () => Promise<{ ctx: CanvasRenderingContext2D; renderer: FrameRenderer } | null>;
}

export interface GamePageDeps {
  platform: Platform;
  settings: Settings;
  location: PageLocation;
  clock: MonotonicClock;
  wallClock: WallClock;
  random: Random;
  /** Randomness for identifiers that guard records; the platform's cryptographic one unless given. */
  secureRandom?: Random;
  assets: AssetSource;
  /** Makes (or sizes) the surface "canvas" at width x height surface pixels. */
  createSurface(width: number, height: number): Surface;
  scheduler?: FrameScheduler;
  /** Whether the Windows Phone pointer events exist. */
  msPointer?: boolean;
  /** What the browser offers to point with; without it, read from the browser identification. */
  inputs?: PointerInputs;
  /** The window, where a press that leaves the surface goes on and ends. */
  windowTarget?: EventTarget;
  /** Where the iPhone's page-wide touch-move suppression listens. */
  pageTarget?: EventTarget;
  /** Where the page's keys arrive (the window); without it the keyboard is not read. */
  keyTarget?: EventTarget;
  /** The pads of the Gamepad API (`navigator.getGamepads`), where the browser has them. */
  gamepads?: () => ArrayLike<PadLike | null> | null;
  /** How many of the screen's own CSS pixels one surface pixel covers (a thumb's measure); 1 unless given. */
  thumbScale?: () => number;
  /** The player asked the system for less motion. */
  reducedMotion?: boolean;
  /** The window, for console redirection on a Windows Phone host. */
  consoleHost?: { console: Console; addEventListener(t: string, fn: (e: ErrorEvent) => void): void };
  /**
   * Every picture and font loads before the first screen (the way the game first loaded); by
   * default only the home screen's do, and the rest come behind it.
   */
  everyPictureFirst?: boolean;
  /**
   * The browser form fills its window as the phone form does (the game installed on a phone):
   * the surface and the layout follow the window, not the fixed 480 x 700.
   */
  fillWindow?: boolean;
  /** Runs once, right after the first screen's first frame (work the page keeps off its start). */
  afterFirstScreen?: () => void;
  /** Registers the service worker, last of the start, with the moments a new version may take over. */
  serviceWorker?(moments: UpdateMoments): void;
  /** Whether something the player earned waits on the device for the network, whenever that may change. */
  outboxChanged?(stalled: boolean): void;
}

/** When a new version of the game may take over the page. */
export interface UpdateMoments {
  /** Whether now is such a moment. */
  isSafe(): boolean;
  /** Calls `offer` each time such a moment begins. */
  onSafe(offer: () => void): void;
}

/** The smallest hit area of a button, in the screen's own CSS pixels, each way. */
export const MIN_HIT_CSS_PX = 44;

/**
 * How long the framework's start waits for the first screen's pictures before it shows the
 * loading screen: on a visit from the cache they come within this, and the home screen is the
 * first thing drawn.
 */
export const LOADING_SCREEN_AFTER_MS = 250;

/** The one line that says how to play, for a finger and for a desk. */
/** How to play, short enough for a line of the level intro's bubble (36 characters at most). */
export const TOUCH_HINT = 'Kestro va donde pongas el dedo.';
export const DESKTOP_HINT = 'Muévete con las flechas o el ratón.';

export const FONTS = [
  { family: 'HauracherellNC', sample: 'BIEN HECHO!! ¡Has perdido! áéíóúñ 0123456789' },
  { family: 'icomoon', sample: 'spheobqrtf' },
];

/**
 * One game page: its shared records (layout and game state, saved progress, pointer,
 * bridge), the gateway, and the start-up that waits for the device record, the device-ready
 * signal and the gateway's ready flag before the frame loop starts.
 */
export class GamePage implements GameContext {
  readonly gateway: Gateway;
  readonly services: GameServices;
  readonly pointer: PointerState = createPointerState();
  readonly wheel = createWheelState();
  readonly command = createPlayerCommand();
  layout!: Layout;
  state!: GameState;
  levels!: Record<number, LevelRow>;
  kolvex: Kolvex | null = null;
  private soundSet: Record<SoundName, SoundObject> | null = null;
  deviceClass: DeviceClass;
  config: Config | null = {};
  configLoaded = false;
  myGame: MyGame | null = null;
  engine: GameEngine | null = null;
  loader: Loader | null = null;
  /** The loader of the home-screen-first start (null when every picture loads first). */
  stagedLoader: StagedLoader | null = null;
  surface: Surface | null = null;
  moduleDefined = false;
  frameworkStarted = false;
  pictures = new Map<string, Picture>();
  /** The keys and the pads, once the frame loop runs. */
  input: GameInput | null = null;
  /** Shows the screens, once the frame loop runs. */
  director: Director | null = null;
  private deviceReadyRan = false;
  private readonly deviceIsReady = promised();
  private readonly configHandedOver = promised();

  constructor(readonly deps: GamePageDeps) {
    this.deviceClass = deviceClass(deps.platform.userAgent);
    this.gateway = new Gateway({
      platform: deps.platform,
      settings: deps.settings,
      location: deps.location,
      kolvex: () => this.kolvex,
      loadRemoteStorage: (text) => this.LoadRemoteStorage(text),
      mergeRemoteStorage: (record) => this.mergeRemoteStorage(record),
      outboxChanged: (stalled) => deps.outboxChanged?.(stalled),
      config: () => this.config,
      onDeviceReady: () => this.onDeviceReady(),
      now: () => deps.wallClock.now(),
      secureRandom: deps.secureRandom,
    });
    for (const path of PICTURES) this.pictures.set(path, new Picture(path));
    this.services = createServices(this.gateway, deps.platform, this);
  }

  random(): number {
    return this.deps.random();
  }

  get wallClock(): WallClock {
    return this.deps.wallClock;
  }

  later(fn: () => void, ms: number): void {
    this.deps.platform.timers.setTimeout(fn, ms);
  }

  get unlockGesture(): string {
    return this.deps.settings.unlockGesture;
  }

  /** A picture of the game by its path ("media/img/..."). */
  picture(path: string): Picture {
    let p = this.pictures.get(path);
    if (!p) {
      p = new Picture(path);
      this.pictures.set(path, p);
    }
    return p;
  }

  get platformName(): string {
    return this.gateway.device?.platform ?? '';
  }

  get isWeb(): boolean {
    return isWebDevice(this.gateway.device);
  }

  /** Whether the player plays with a finger (else with the mouse and the keys). */
  get touchControls(): boolean {
    const { deps } = this;
    return deps.inputs ? deps.inputs.touch : isMobileAgent(deps.platform.userAgent) === 1;
  }

  get controlsHint(): string {
    return this.touchControls ? TOUCH_HINT : DESKTOP_HINT;
  }

  get reducedMotion(): boolean {
    return !!this.deps.reducedMotion;
  }

  /** Whether the surface is the browser form's fixed 480 x 700 (the web, unless filling the window). */
  get fixedSurface(): boolean {
    return this.isWeb && !this.deps.fillWindow;
  }

  /** Runs when the game page's code is loaded. */
  boot(): void {
    const { events } = this.deps.platform;
    if (!this.gateway.load()) return;
    events.onDeviceReady(() => this.onDeviceReady());
    events.onBackground(() => this.myGame?.pauseIfRunning());
    void this.startUp();
  }

  /**
   * The page's start, step by step: the gateway ready, the home screen's pictures, the first
   * frame, the work after the first screen, then the service worker.
   */
  async startUp(): Promise<void> {
    // The pictures need nothing of the sign-in: they decode while the gateway works.
    if (!this.deps.everyPictureFirst) this.beginLoading();

    // 1. The gateway ready: the device record, the game's modules, the player known with the
    // bridge's operations in, and the device ready (on the web the gateway says so itself).
    if (!this.gateway.device) await this.deviceRecord();
    this.defineModule();
    await Promise.all([this.gateway.start(this.kolvex!), this.deviceIsReady.promise]);

    // 2. The home screen's pictures; the frame loop's surface and input meanwhile, and the
    // loading screen should they take a while.
    this.startFramework();
    const homePictures = this.homePictures();
    this.showLoadingScreen(homePictures);
    await homePictures;

    // 3. The first frame: the controller and its first screen, drawn in the frame in which its
    // pictures are in (over the loading screen, or the first thing drawn at all).
    await this.inNextFrame(() => this.startGame());

    // 4. Right after that frame: what the first screen does not need.
    await this.nextTurn();
    this.afterFirstScreen();

    // 5. The service worker: its download of the whole game comes after what the player waited for.
    this.deps.serviceWorker?.({
      isSafe: () => this.atSafeMoment,
      onSafe: (offer) => this.onSafeMoment(offer),
    });
  }

  /** When the page has finished loading. */
  pageLoaded(): void {
    this.gateway.pageLoaded();
  }

  /** The device record: the launcher's, or the app wrapper's once it has written one. */
  private deviceRecord(): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        if (this.gateway.device || this.gateway.readDevice()) resolve();
        // The device store tells a page nothing of the wrapper's writes: only a new look finds one.
        else this.later(look, 100);
      };
      look();
    });
  }

  /** The game's modules: layout, level table, bridge and sounds, once the device is known. */
  defineModule(): void {
    if (this.moduleDefined) return;
    const { platform } = this.deps;
    const size = platform.windowSize();
    const layout = computeLayout(size.width, size.height, this.deps.fillWindow ? '' : this.platformName);
    // Every button answers to a thumb: at least 44 of the screen's own CSS pixels each way.
    const scale = this.deps.thumbScale?.() ?? 1;
    fitHitAreas(layout, MIN_HIT_CSS_PX / (scale > 0 && Number.isFinite(scale) ? scale : 1));
    this.layout = layout;
    this.state = createGameState(layout);
    this.levels = buildLevels();
    if (this.deps.consoleHost) redirectConsoleToHost(this.deviceClass, platform.host, this.deps.consoleHost);
    this.kolvex = createKolvex({
      device: this.deviceClass,
      channels: platform.host,
      config: () => this.config,
    });
    this.moduleDefined = true;
  }

  /**
   * The six sound objects. Each loads its file on first play anyway, so they are made on the
   * first sound (or once the first screen is up), not in the start-up the home screen waits for.
   */
  get sounds(): Record<SoundName, SoundObject> {
    if (!this.soundSet) {
      const { platform } = this.deps;
      const path = this.deps.location.pathname;
      this.soundSet = createSounds({
        platform: this.platformName,
        pageDirectory: path.slice(0, path.lastIndexOf('/')),
        audio: platform.audio,
        host: platform.host,
      });
    }
    return this.soundSet;
  }

  /** Hands the saved progress over: a JSON text, or empty/absent for none. */
  LoadRemoteStorage(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') {
      this.config = null;
    } else {
      // Text that does not parse keeps the previous record; only an object is a saved
      // progress, and null, a list or a bare value counts as none.
      const parsed = parseJson(text);
      if (parsed.ok) this.config = isJsonObject(parsed.value) ? (parsed.value as Config) : null;
    }
    this.configLoaded = true;
    this.configHandedOver.resolve();
  }

  /** Resolves once the gateway has handed the saved progress over. */
  whenConfigLoaded(): Promise<void> {
    return this.configHandedOver.promise;
  }

  /**
   * Takes in the saved progress merged with the platform's copy (a level unlocked in another tab
   * or on another device): the record in memory and the run's highest unlocked level follow it.
   */
  mergeRemoteStorage(record: Record<string, unknown>): void {
    if (!this.configLoaded || !this.config) return;
    Object.assign(this.config, record);
    const level = this.config.maxLevel;
    if (this.state && isSavedLevel(level) && level > this.state.maxLevel) this.state.maxLevel = level;
  }

  /** The device-ready handler (on the web the gateway calls it itself). */
  onDeviceReady(): void {
    if (this.deviceReadyRan) return;
    this.deviceReadyRan = true;
    this.deps.platform.events.onBackButton(() => this.onBackKey());
    this.deviceIsReady.resolve();
  }

  onBackKey(): void {
    // The phone's dialog does not stop the page: a rally stands still until the answer.
    const my = this.myGame;
    my?.holdForQuestion();
    this.services.askToQuit(
      () => this.myGame?.exitToZelvo(),
      () => my?.releaseQuestion(),
    );
  }

  /**
   * Whether a new version of the game may take over now: on the home screen only (never in a
   * rally, on a result screen that saves a score, or anywhere in between), and only once every
   * picture of this version is in, so that none comes from the new version's files.
   */
  get atSafeMoment(): boolean {
    const allIn = this.stagedLoader ? this.stagedLoader.complete : this.loader?.status === 1;
    return allIn && !!this.director?.showing('home');
  }

  /** Calls `offer` at each moment a new version may take over: the home screen shown, every picture in. */
  onSafeMoment(offer: () => void): void {
    const ifSafe = () => {
      if (this.atSafeMoment) offer();
    };
    this.director?.onShown((name) => name === 'home' && ifSafe());
    void this.stagedLoader?.whenReady(STAGE_ORDER).then(ifSafe);
  }

  /** Whether a rally is on (a thumb below the surface then plays on the near baseline). */
  private rallyRuns(): boolean {
    return !!this.myGame?.rallyPlayer();
  }

  /** The frame loop's surface, pointer, keys, wheel and engine, and the director of its screens. */
  startFramework(): void {
    if (this.frameworkStarted) return;
    this.frameworkStarted = true;
    const { deps } = this;
    const width = this.fixedSurface ? 480 : deps.platform.windowSize().width;
    const height = this.fixedSurface ? 700 : deps.platform.windowSize().height;
    const surface = deps.createSurface(width, height);
    this.surface = surface;
    const mobile = isMobileAgent(deps.platform.userAgent) === 1;
    const input = new GameInput(this, () => this.onBackKey(), null, this.command);
    this.input = input;
    attachPointer(
      this.pointer,
      surface.element,
      deps.inputs ?? { touch: mobile, mouse: !mobile, msPointer: !!deps.msPointer },
      {
        page: deps.pageTarget,
        window: deps.windowTarget,
        size: { width, height },
        onPress: () => input.pointerUsed(),
        band: () => (this.rallyRuns() ? this.layout.court.y + this.layout.court.height : null),
      },
    );
    if (deps.keyTarget) attachKeyboard(deps.keyTarget, input);
    attachWheel(this.wheel, surface.element, height);
    const engine = new GameEngine(surface.ctx, this, {
      fps: 60,
      clock: deps.clock,
      scheduler: deps.scheduler,
      renderer: surface.renderer,
    });
    this.engine = engine;
    engine.onStep = () => input.step();
    engine.onFrame = () => input.drawRing(surface.ctx);
    if (surface.still) engine.useStillLayer(new StillLayer(surface.still));
    this.director = new Director({
      engine,
      layout: this.layout,
      state: this.state,
      loader: deps.everyPictureFirst ? null : this.stagedLoader,
      drawWaiting: (fraction) => drawLoadingScreen(surface.ctx, this, fraction),
    });
  }

  /** Starts fetching the first screen's pictures (every picture, in the benchmark's build). */
  private homePictures(): Promise<void> {
    if (!this.deps.everyPictureFirst) return this.beginLoading().firstScreen;
    this.loader ??= new Loader([...this.pictures.values()], FONTS, this.deps.assets);
    return this.loader.load();
  }

  /**
   * The loading screen, in every animation frame until `firstScreen` is in, from a moment on:
   * on a visit from the cache the pictures come within that moment, and no frame of it comes
   * between the page's own waiting picture and the home screen.
   */
  private showLoadingScreen(firstScreen: Promise<void>): void {
    let done = false;
    void firstScreen.then(() => (done = true));
    const fraction = () => (this.loader ? this.loader.status : this.stagedLoader!.fraction([STAGE_ORDER[0]]));
    const draw = () => {
      if (done) return;
      this.surfaceShown();
      drawLoadingScreen(this.surface!.ctx, this, fraction());
      this.engine!.scheduler.request(draw);
    };
    this.later(() => !done && this.engine!.scheduler.request(draw), LOADING_SCREEN_AFTER_MS);
  }

  /** The controller, and its first screen drawn in this frame. */
  private startGame(): void {
    this.surfaceShown();
    this.myGame = new MyGame(this, this.director!);
    this.myGame.init();
    this.engine!.start({ drawNow: true });
  }

  /**
   * What the first screen does not need: the surface for the rally's still parts, the other
   * screens' pictures, the pads (the browser's first look at them starts its gamepad service),
   * the sound objects and the page's own work.
   */
  private afterFirstScreen(): void {
    const { deps } = this;
    this.addStillLayer(this.surface!);
    void this.useLaterBackend(this.surface!);
    this.stagedLoader?.release();
    if (deps.gamepads) this.input!.usePads(new PadReader(deps.gamepads));
    void this.sounds;
    deps.afterFirstScreen?.();
  }

  /** The surface shows from its first drawing on (the page hides its waiting picture), once. */
  private surfaceShown(): void {
    if (this.shown) return;
    this.shown = true;
    this.surface?.shown?.();
  }
  private shown = false;

  /**
   * Runs `fn` inside the next animation frame. Every draw of the page happens in one: a canvas
   * drawn from a timer or a promise callback makes a GPU-rasterising browser throttle that
   * canvas's frames for as long as the page lives.
   */
  private inNextFrame(fn: () => void): Promise<void> {
    return new Promise((resolve) =>
      this.engine!.scheduler.request(() => {
        fn();
        resolve();
      }),
    );
  }

  /** The next turn of the page's task queue. */
  private nextTurn(): Promise<void> {
    return new Promise((resolve) => this.later(resolve, 0));
  }

  /** The surface under the play surface, made once the first screen is up. */
  private addStillLayer(surface: Surface): void {
    if (surface.still || !surface.makeStill || !this.engine) return;
    surface.still = surface.makeStill();
    if (surface.still) this.engine.useStillLayer(new StillLayer(surface.still));
  }

  /** Draws with the surface's later backend from the frame after it is in (between two frames, as after a restored context). */
  private async useLaterBackend(surface: Surface): Promise<void> {
    const next = await surface.later?.();
    if (next && this.engine) {
      surface.ctx = this.engine.ctx = next.ctx;
      surface.renderer = this.engine.renderer = next.renderer;
    }
    this.backendSettled = true;
  }

  /** The backend drawing now is the one the page keeps (the later one in, or none to come). */
  backendSettled = false;

  private firstStage: Promise<void> | null = null;

  /**
   * Starts fetching (once) the home screen's pictures, then the rest behind them. It needs
   * nothing of the sign-in, so it starts with the page: the pictures decode while the gateway
   * works, and the home screen follows the framework's start at once.
   */
  beginLoading(): { loader: StagedLoader; firstScreen: Promise<void> } {
    const { deps } = this;
    if (!this.stagedLoader || !this.firstStage) {
      const byStage = stagePictures([...this.pictures.keys()]);
      const stages: LoadStage[] = STAGE_ORDER.map((name) => ({
        name,
        pictures: byStage[name].map((path) => this.picture(path)),
        fonts: FONTS.filter((f) => STAGE_FONTS[name]?.includes(f.family)),
      }));
      this.stagedLoader = new StagedLoader(stages, deps.assets, {
        later: (fn, ms) => deps.platform.timers.setTimeout(fn, ms),
        // The rest follows the first screen's drawing (see afterFirstScreen).
        holdBackground: true,
      });
      this.firstStage = this.stagedLoader.start();
    }
    return { loader: this.stagedLoader, firstScreen: this.firstStage };
  }
}

/** The loading screen: white column, the logo and a bar growing with the fraction loaded. */
export function drawLoadingScreen(ctx: CanvasRenderingContext2D, page: GamePage, status: number): void {
  const g = page.layout.game;
  const { logo, bar } = page.layout.loadingScreen;
  const H = g.height;
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#fff';
  ctx.fillRect(g.xmin, 0, g.width, H);
  ctx.fillStyle = '#ffffff';
  ctx.font = `${Math.floor(0.04 * H)}px HauracherellNC`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  ctx.fillText('.', g.center, 0.2 * H);
  page.picture('media/img/ui/home/logo.png').draw(ctx, logo.x, logo.y, logo.width, logo.height);
  ctx.fillStyle = '#02406b';
  ctx.fillRect(bar.x, bar.y, status * bar.width, bar.height);
}
