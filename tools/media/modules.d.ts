// Type declarations for the media tools' libraries that ship none.

declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    copyright?: string;
    description?: string;
    /**
     * iconTtf passes 0 here so that the font's dates do not vary between builds.
     */
    ts?: number;
    url?: string;
    version?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): { buffer: Uint8Array };
}

declare module 'wawoff2' {
  const wawoff2: {
    compress(ttf: Uint8Array): Promise<Uint8Array>;
    decompress(woff2: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}

declare module 'upng-js' {
  const UPNG: {
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
    decode(data: ArrayBuffer | Uint8Array): { width: number; height: number; depth: number; ctype: number };
    /**
     * Gives one RGBA buffer per animation frame; a still picture has a single one, at index 0,
     * four bytes to a pixel.
     */
    toRGBA8(image: ReturnType<typeof UPNG.decode>): ArrayBuffer[];
  };
  export default UPNG;
}
