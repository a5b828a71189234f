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
