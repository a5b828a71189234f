import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** The lines a build prints that a person starting the site would read as something wrong. */
const TROUBLE = /warn|\(!\)|doesn't exist|deprecat|error/i;

interface Run {
  stdout: string;
  stderr: string;
  out: string;
}

/** The site's build as `npm start` runs it, into a folder of its own (dist/ stays the tests'). */
function buildSite(): Promise<Run> {
  const out = mkdtempSync(join(tmpdir(), 'kestro-build-'));
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [VITE, 'build', '--outDir', out, '--emptyOutDir'],
      // No colours, and none of the switches that hide a warning.
      {
        cwd: ROOT,
        env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', VITE_CONFIG_NATIVE_IGNORE_WARNING: '' },
      },
      (error, stdout, stderr) =>
        error ? fail(new Error(`${error.message}\n${stderr}`)) : ok({ stdout, stderr, out }),
    );
  });
}

describe('the site build that npm start runs first', () => {
  let run: Run;
  beforeAll(async () => {
    run = await buildSite();
  }, 120_000);
  afterAll(() => rmSync(run.out, { recursive: true, force: true }));

  it('prints no warning: only its progress and the files it wrote', () => {
    const lines = `${run.stdout}\n${run.stderr}`.split('\n').filter((l) => TROUBLE.test(l));
    expect(lines).toEqual([]);
    expect(run.stderr.trim()).toBe('');
    expect(run.stdout).toMatch(/built in/);
  });

  it('writes every page with the viewport in commas and the fonts sheet as it is', () => {
    const pages = ['index.html', 'web.html', 'juego/index.html', 'juego/web.html'];
    for (const page of pages) {
      const html = readFileSync(join(run.out, page), 'utf8');
      const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1];
      expect(viewport, page).toBe('width=480, user-scalable=no');
      expect(html, page).toMatch(
        /<link rel="stylesheet" href="\.\/(juego\/)?media\/fonts\/fonts\.css"\s*\/>/,
      );
    }
    // The sheet itself is copied with the public files, beside the fonts it names.
    expect(readdirSync(join(run.out, 'juego', 'media', 'fonts'))).toEqual(
      expect.arrayContaining(['fonts.css']),
    );
  });
});
