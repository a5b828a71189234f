import type { AssetSource, ImageSource } from '../engine';

/** Pictures as image elements, fonts through the document's font set. */
export function domAssets(doc: Document, baseUrl: string): AssetSource {
  return {
    loadImage(path) {
      return new Promise<ImageSource>((resolve, reject) => {
        const img = new Image();
        // Decoded ahead, before the first screen, but without the image's own "async"
        // decoding setting: Chromium draws such pictures onto a canvas markedly slower, and
        // the arcade draws the ball picture hundreds of times a frame.
        img.onload = () => {
          const ready = () => resolve(img);
          if (typeof img.decode === 'function') img.decode().then(ready, ready);
          else ready();
        };
        img.onerror = () => reject(new Error(`picture failed: ${path}`));
        img.src = new URL(path, baseUrl).href;
      });
    },
    async loadFont(family, sample) {
      const fonts = doc.fonts;
      if (!fonts) return;
      const faces = await fonts.load(`32px "${family}"`, sample);
      if (faces.length === 0) throw new Error(`font missing: ${family}`);
    },
  };
}
