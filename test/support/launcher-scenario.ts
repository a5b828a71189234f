/**
 * A headless launcher on virtual time: fake platform adapters, a fake wrapper (device info,
 * windows, native login, credential store) and real HTTP to a loopback platform stand-in.
 */
import { seededRandom } from '../../src/engine';
import { Launcher } from '../../src/launcher/app';
import type {
  CredentialStore,
  LauncherDevice,
  WindowMessage,
  NativeLoginAnswer,
  NativeSocialLogin,
} from '../../src/platform/launcher';
import type { SocialSdk } from '../../src/platform/types';
import { loadSettings } from '../../src/settings';
import { fakePlatform, type FakePlatform } from './fake-platform';
import { countingFetch, type TempRequestServer } from './temp-request-server';

export interface WindowRecord {
  url: string;
  options: string;
  embedded: boolean;
  closed: boolean;
}

export interface LauncherScenarioOptions {
  /** The launcher's address; a web host by default (127.0.0.1). */
  href?: string;
  store?: Record<string, string>;
  userAgent?: string;
  /** The wrapper's device-information record (phone). */
  deviceInfo?: Record<string, unknown> | null;
  embeddedBrowser?: boolean;
  /** What the native login does; absent = the wrapper has none. */
  nativeLogin?: 'succeeds' | 'fails';
  nativeAnswer?: NativeLoginAnswer;
  /** A protected credential store with these entries. */
  credentials?: Record<string, string>;
  social?: Partial<SocialSdk>;
  /** How many of the first windows the browser refuses to open (a pop-up blocker). */
  refuseWindows?: number;
  /** Seed of the identifiers' random source; null leaves the launcher its own (cryptographic) one. */
  seed?: number | null;
  /** The platform's version base, when not the stand-in's (e.g. an address nothing answers at). */
  zelvoBaseURL?: string;
}

export class LauncherScenario {
  readonly platform: FakePlatform;
  readonly launcher: Launcher;
  readonly windows: WindowRecord[] = [];
  /** Addresses of the windows the browser refused to open. */
  readonly refused: string[] = [];
  readonly alerts: Array<{ message: string; title?: string; button?: string }> = [];
  readonly credentialStore: Map<string, string> | null;
  readonly nativeCalls: string[][] = [];
  private readonly net = countingFetch();
  private messageListener: ((message: WindowMessage) => void) | null = null;

  constructor(
    readonly server: TempRequestServer,
    o: LauncherScenarioOptions = {},
  ) {
    const href = new URL(o.href ?? 'http://127.0.0.1:8080/web.html');
    this.platform = fakePlatform({ store: o.store ?? {}, userAgent: o.userAgent, social: o.social });
    this.platform.dialogs.alert = (message, title, button) =>
      void this.alerts.push({ message, title, button });
    this.credentialStore = o.credentials ? new Map(Object.entries(o.credentials)) : null;
    const cred = this.credentialStore;
    const credentials: CredentialStore | null = cred
      ? { get: async (k) => cred.get(k) ?? null, set: async (k, v) => void cred.set(k, v) }
      : null;
    const nativeLogin: NativeSocialLogin | null = o.nativeLogin
      ? {
          login: (permissions, ok, fail) => {
            this.nativeCalls.push(permissions);
            if (o.nativeLogin === 'succeeds')
              ok(o.nativeAnswer ?? { accessToken: 'EAAtoken', userId: '1001' });
            else fail();
          },
        }
      : null;
    const device: LauncherDevice = {
      deviceInfo: () => (o.deviceInfo === undefined ? null : o.deviceInfo),
      windows: {
        embeddedAvailable: () => o.embeddedBrowser === true,
        open: (url, options, embedded) => {
          if (this.refused.length < (o.refuseWindows ?? 0)) {
            this.refused.push(url);
            return null;
          }
          const record: WindowRecord = { url, options, embedded, closed: false };
          this.windows.push(record);
          return {
            close: () => void (record.closed = true),
            closed: () => record.closed,
            // The record stands for the window as a message's source.
            sent: (source) => source === record,
          };
        },
        onMessage: (listener) => void (this.messageListener = listener),
      },
      nativeLogin,
      credentials,
    };
    const settings = {
      ...loadSettings(href.origin, {}),
      zelvoBaseURL: o.zelvoBaseURL ?? server.zelvo,
      loyaltyLoginUrl: `${server.url}/loyalty/login`,
      socialDialogUrl: 'https://social.example/v2.7/dialog/oauth',
      relayPageUrl: 'https://games.example/fblogin/index.html',
      socialAppId: '555',
    };
    this.launcher = new Launcher({
      platform: this.platform,
      device,
      settings,
      location: { hostname: href.hostname, pathname: href.pathname, search: href.search, hash: href.hash },
      random: o.seed === null ? undefined : seededRandom(o.seed ?? 7),
      fetch: this.net.fetch,
    });
  }

  /** Page start as the page runs it: listen for device-ready, then the page-ready step. */
  async open(): Promise<this> {
    this.launcher.initialize();
    this.launcher.pageReady();
    await this.idle();
    return this;
  }

  /** A page posts `data` to the launcher's page from `origin`, out of the window `source`. */
  post(origin: string, data: unknown, source: unknown): void {
    this.messageListener?.({ origin, data, source });
  }

  /** Waits until no request is in flight and every answer has been handled. */
  idle(): Promise<void> {
    return this.net.idle();
  }

  /** Moves virtual time on by `ms`, letting each timer's requests finish before the next. */
  async advance(ms: number): Promise<void> {
    const timers = this.platform.timers;
    const end = timers.now + ms;
    for (;;) {
      const next = timers.nextAt();
      if (next > end) break;
      timers.now = next;
      timers.runDue();
      await this.idle();
    }
    timers.now = end;
    await this.idle();
  }

  get navigations(): string[] {
    return this.platform.record.navigations;
  }

  get visible(): string[] {
    return this.launcher.screen.visibleIds();
  }

  stored(key: string): string | null {
    return this.platform.store.getItem(key);
  }
}
