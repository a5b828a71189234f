import type { Timer } from '../../engine';
import type { RankingEntry } from '../../protocol';
import {
  entranceY,
  listedEntries,
  shortenName,
  showsOwnLine,
  slots,
  withNewestScore,
} from '../arcade/ranking-list';
import { radiusRectangle } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, tapped } from '../pointer';
import {
  calmFade,
  drawIconButton,
  drawScreenFrame,
  drawTitle,
  LINE_ROOM,
  TEXT_FONT,
} from '../screens/drawing';
import { fitFont } from '../text-fit';

/** The spinner's frames, drawn one a frame while the ranking loads (the files keep their names). */
export const SPINNER_FRAMES: readonly string[] = Array.from(
  { length: 40 },
  (_, i) => `media/img/ui/loader/tmp-${i}.png`,
);

const GOLD = '#F3CA17';
const BLUE = '#026585';
/** The player's own line: the ranking's dark blue on a gold band (6.3 : 1), not gold on white. */
export const OWN_LINE = '#02485f';

/** What an empty ranking says (a new installation: nobody has played the arcade yet). */
export const EMPTY_RANKING = ['Todavía no ha jugado nadie.', '¡Juega y sé el primero del ranking!'] as const;

/**
 * The best arcade scores of all players with the player's own lines in gold; when the player
 * stands below twelfth place, the top ten, a row of dots and the player's own line.
 */
export class EntityRankingScreenArcade extends GameEntity {
  puntuaciones: RankingEntry[] = [];
  userRank = 0;
  userRankLine: RankingEntry | null = null;
  loading = true;
  /** The best scores answered, with no line at all: the list says so instead of standing blank. */
  empty = false;
  /** The spinner frame shown while the ranking loads. */
  spinnerFrame = 0;
  durationTimer!: Timer;
  /** Names as drawn, by entry, with the room they were cut for (the rank column may widen). */
  private shortNames = new Map<RankingEntry, { room: number; name: string }>();
  /** The requests of the current load; finishes when both have answered or one has failed. */
  loaded: Promise<void> | null = null;

  override init(): void {
    clearMouse(this.pointer);
    this.durationTimer = this.timer(0);
    this.durationTimer.pause();
    this.puntuaciones = [];
    this.userRank = 0;
    this.userRankLine = null;
    this.spinnerFrame = 0;
    this.updateRanking();
  }

  updateRanking(): void {
    this.loading = true;
    this.empty = false;
    this.loaded = this.load();
  }

  /** Best scores, then the own position; a failure of either ends the loading with nothing shown. */
  private async load(): Promise<void> {
    const session = this.services.rankingSession();
    if (!session) {
      // Signed in without a session with the platform: there is nobody to ask for.
      this.loading = false;
      return;
    }
    const best = await session.bestScores();
    if (this.killed) return;
    if (!best.ok) {
      this.loading = false;
      return;
    }
    this.puntuaciones = best.value;
    if (best.value.length === 0) {
      // Nobody to list: the own line (rank 0 for a player with no score) changes nothing.
      this.empty = true;
      this.durationTimer.set(0);
    }
    const own = await session.ownRanking();
    if (this.killed) return;
    if (!own.ok) {
      this.loading = false;
      return;
    }
    // A score kept on this page that the lists do not hold yet (read before it landed, or still
    // waiting for the network) is the player's all the same.
    const shown = withNewestScore(this.puntuaciones, own.value, session.newestScore());
    this.puntuaciones = shown.entries;
    this.userRank = shown.own.rank;
    this.userRankLine = shown.own;
    if (this.empty && shown.entries.length > 0) this.empty = false;
    if (!this.empty) this.durationTimer.set(0);
    this.loading = false;
  }

  override update(): void {
    const b = this.layout.rankingScreen.backButton;
    button(this.pointer, b);
    if (tapped(this.pointer, b)) {
      clearMouse(this.pointer);
      this.myGame.launchArcadeLevelScreen();
    }
  }

  override buttons() {
    return [this.layout.rankingScreen.backButton];
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const r = this.layout.rankingScreen;
    const H = g.height;
    const W = g.width;
    drawScreenFrame(ctx, g, r.topBar.height);
    drawTitle(ctx, 'Ranking', r.title, r.backButton, g.xmin);
    drawIconButton(ctx, r.backButton, 'b');

    const { s, centre } = slots(H, r.topBar.height);
    const t = Math.max(0, this.durationTimer.delta());
    const f = 0.6 * s;
    ctx.font = `${f}px ${TEXT_FONT}`;
    ctx.textBaseline = 'middle';
    const width = (text: string) => ctx.measureText(text).width;
    const rankRight = g.xmin + Math.max(width('99'), width(String(this.userRank))) + 30;
    const scoreRight = g.xmin + 0.95 * W;
    const nameLeft = rankRight + f / 2;

    const line = (entry: RankingEntry, y: number, own: boolean) => {
      const score = String(entry.score);
      if (own) {
        ctx.fillStyle = GOLD;
        radiusRectangle(ctx, g.xmin + 0.02 * W, y - 0.45 * s, 0.96 * W, 0.9 * s, 0.15 * s, 1, 0);
      }
      ctx.fillStyle = own ? OWN_LINE : BLUE;
      ctx.textAlign = 'right';
      ctx.fillText(String(entry.rank), rankRight, y);
      ctx.fillText(score, scoreRight, y);
      const room = scoreRight - width(score) - 20 - nameLeft;
      ctx.textAlign = 'left';
      let cut = this.shortNames.get(entry);
      if (cut?.room !== room) {
        cut = { room, name: shortenName(entry.screenName, room, width) };
        this.shortNames.set(entry, cut);
      }
      ctx.fillText(cut.name, nameLeft, y);
    };

    // For less motion the lines fade in where they stand instead of rising from below.
    const calm = this.context.reducedMotion;
    const at = (i: number) => (calm ? centre(i) : entranceY(centre(i), i, t, H));
    if (calm) ctx.globalAlpha = calmFade(t);
    listedEntries(this.puntuaciones, this.userRank).forEach((entry, i) => {
      line(entry, at(i), entry.rank === this.userRank);
    });
    if (showsOwnLine(this.userRank) && this.userRankLine) {
      ctx.fillStyle = BLUE;
      ctx.font = `${0.9 * s}px ${TEXT_FONT}`;
      ctx.textAlign = 'center';
      ctx.fillText('. . .', g.xmin + W / 2, at(10));
      ctx.font = `${f}px ${TEXT_FONT}`;
      line(this.userRankLine, at(11), true);
    }
    ctx.globalAlpha = 1;

    if (this.empty && !this.loading) this.drawEmpty(ctx, t);

    if (this.loading) {
      this.spinnerFrame = (this.spinnerFrame + 1) % SPINNER_FRAMES.length;
      this.context
        .picture(SPINNER_FRAMES[this.spinnerFrame])
        .draw(ctx, g.xmin + W / 2 - 60, H / 2 - 60, 120, 120);
    }
  }

  /**
   * The empty list: two lines in the ranking's blue, the first in the size of the list's dots
   * row, rising into the upper slots as the lines of a list would.
   */
  private drawEmpty(ctx: CanvasRenderingContext2D, t: number): void {
    const g = this.game;
    const r = this.layout.rankingScreen;
    const H = g.height;
    const { s, centre } = slots(H, r.topBar.height);
    const room = LINE_ROOM * g.width;
    const x = g.xmin + g.width / 2;
    ctx.fillStyle = BLUE;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    fitFont(ctx, EMPTY_RANKING[0], 0.9 * s, room, TEXT_FONT);
    ctx.fillText(EMPTY_RANKING[0], x, entranceY(centre(4), 0, t, H), room);
    fitFont(ctx, EMPTY_RANKING[1], 0.6 * s, room, TEXT_FONT);
    ctx.fillText(EMPTY_RANKING[1], x, entranceY(centre(5.2), 1, t, H), room);
  }
}
