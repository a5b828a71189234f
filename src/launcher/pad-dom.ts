/** The game pad on the launcher page: looked at every frame, moving the focus ring and pressing. */
import type { ElementId } from './screen';
import { WAYS_IN } from './screen';
import { LauncherPad, moveFocus, type PadLike } from './pad';

/** The class the page wears once a pad has been used: the focus ring then shows on every move. */
export const PAD_FOCUS_CLASS = 'pad-focus';

export interface PadPage {
  document: Document;
  requestAnimationFrame(fn: () => void): unknown;
  navigator: { getGamepads?: () => ArrayLike<PadLike | null> };
}

/** Follows the pads for as long as the page lives. */
export function followLauncherPads(
  page: PadPage,
  elements: ReadonlyMap<ElementId, HTMLElement>,
): LauncherPad {
  const pad = new LauncherPad(() => page.navigator.getGamepads?.());
  const ways = () =>
    WAYS_IN.map((id) => elements.get(id)).filter((el): el is HTMLElement => !!el && !el.hidden);
  const frame = () => {
    for (const action of pad.read()) {
      const buttons = ways();
      const active = page.document.activeElement;
      const current = buttons.find((b) => b === active) ?? null;
      const { focus, press } = moveFocus(buttons, current, action);
      page.document.body.classList.add(PAD_FOCUS_CLASS);
      if (focus && focus !== active) focus.focus();
      if (press && focus) focus.click();
    }
    page.requestAnimationFrame(frame);
  };
  page.requestAnimationFrame(frame);
  return pad;
}
