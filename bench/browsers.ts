/**
 * The two raster paths the bench runs every scene on, in the same Chromium as the browser tests.
 *
 * - software: the browser tests' own launch (`--disable-gpu`): the 2D canvas is rasterised on the
 *   CPU, on the page's own thread.
 * - gpu: the GPU process on SwiftShader with GPU rasterisation and the accelerated 2D canvas
 *   forced on: the canvas's drawing calls are recorded on the page's thread and rasterised in
 *   the GPU process, as a phone browser does with its GPU.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from '../test/browser/support';

export type RasterPath = 'software' | 'gpu';
export const RASTER_PATHS: readonly RasterPath[] = ['software', 'gpu'];

export const GPU_FLAGS = [
  '--ignore-gpu-blocklist',
  '--enable-gpu-rasterization',
  '--enable-accelerated-2d-canvas',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchPath(path: RasterPath): Promise<Browser> {
  if (path === 'software') return launchBrowser();
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: GPU_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** What the browser says of its graphics (chrome://gpu's feature list), as evidence of the path. */
export interface PathEvidence {
  path: RasterPath;
  /** chrome://gpu's feature status: "2d_canvas", "gpu_compositing", "rasterization", "webgl" … */
  features: Record<string, string>;
  /** The GPU's renderer string (SwiftShader on this machine's GPU path). */
  renderer: string;
  /** Milliseconds for a one-pixel readback after 300 fills on a fresh canvas (median of 5). */
  readbackMs: number;
}

export async function gpuFeatures(
  browser: Browser,
): Promise<{ features: Record<string, string>; renderer: string }> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus?: Record<string, string>; devices?: Array<{ deviceString?: string }> };
    };
    return {
      features: info.gpu.featureStatus ?? {},
      renderer: info.gpu.devices?.map((d) => d.deviceString ?? '').join(', ') ?? '',
    };
  } finally {
    await cdp.detach();
  }
}
