import type { StartParameterName } from '../protocol';

/** The two forms of the game page, in the game's directory beside the launcher. */
export const GAME_PAGE_PHONE = 'juego/index.html';
export const GAME_PAGE_BROWSER = 'juego/web.html';
/** The page name of the launcher's browser form. */
export const LAUNCHER_BROWSER_PAGE = 'web.html';

export type StartParameters = ReadonlyArray<readonly [StartParameterName, string]>;

/**
 * The address that hands the sign-in over to the game page: the page, "#" and the start
 * parameters as key=value pairs joined by "&", every value percent-encoded so that no value
 * can add or change a parameter.
 */
export function handOverAddress(browserForm: boolean, params: StartParameters): string {
  const page = browserForm ? GAME_PAGE_BROWSER : GAME_PAGE_PHONE;
  const pairs = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${page}#${pairs.join('&')}`;
}

/** Whether a page path is the launcher's browser form. */
export function isBrowserFormPath(pathname: string): boolean {
  return pathname.endsWith(`/${LAUNCHER_BROWSER_PAGE}`) || pathname === LAUNCHER_BROWSER_PAGE;
}
