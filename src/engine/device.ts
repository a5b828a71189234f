/** Device-class flags read once from the browser identification. */
export interface DeviceClass {
  mobile: boolean;
  iOS: boolean;
  android: boolean;
  winPhone: boolean;
}

export function deviceClass(userAgent: string): DeviceClass {
  return {
    mobile: /iPhone|iPod|iPad|Android|BlackBerry|webOS|Windows Phone|ZuneWP7/i.test(userAgent),
    iOS: /iPhone|iPad|iPod/i.test(userAgent),
    android: /android/i.test(userAgent),
    winPhone: /Windows Phone/i.test(userAgent),
  };
}

/** What a browser offers to point with. */
export interface InputCapabilities {
  /** Touch events can arrive: a phone, a tablet (an iPad calling itself a Mac too), a touch laptop. */
  touch: boolean;
  /** Mouse events can arrive. Every browser sends them for a pointing device it has. */
  mouse: boolean;
  /** The Windows Phone pointer events exist. */
  msPointer: boolean;
}

interface InputWindow {
  navigator?: { maxTouchPoints?: number; msMaxTouchPoints?: number };
}

/** Input by what the browser has, never by what it calls itself. */
export function inputCapabilities(win: object): InputCapabilities {
  const nav = (win as InputWindow).navigator;
  const points = Math.max(nav?.maxTouchPoints ?? 0, nav?.msMaxTouchPoints ?? 0);
  return {
    touch: 'ontouchstart' in win || points > 0,
    mouse: true,
    msPointer: 'MSPointerEvent' in win,
  };
}
