export { Launcher, POLL_MS } from './app';
export type { LauncherDeps, SignInAttempt } from './app';
export { LauncherScreen, ELEMENTS } from './screen';
export { mountLauncherScreen, LAUNCHER_PICTURES } from './screen-dom';
export { showStoreBanner, showStoreBannerOnWebHost, storeButtonFor } from './store-banner';
export { OFFLINE_SIGN_IN_MESSAGE, unlessOffline } from './offline';
export { followLauncherPads, PAD_FOCUS_CLASS } from './pad-dom';
export { LauncherPad, moveFocus } from './pad';
