// What `npm start` runs: the stand-in's server (`server/main.ts`) in a process of its own, with
// glibc's allocator told to give every block of 64 KB or more its own mapping, handed back to the
// system when it is freed. The largest thing a connection holds is such a block: a chunk of a
// file read ahead and waiting for a client that reads slowly. Left to itself, glibc soon serves
// such blocks from its heap (its threshold rises with the first large block freed), whose freed
// middle it keeps: after 600 slow readers of a long file the server kept about 55 MB it no longer
// used. The setting must be in place when the process starts, hence this process; a value given
// already is kept. V8's young generation is held to 2 MB semi-spaces (16 MB unless told): a
// flood of small requests grew it by some 30 MB, which V8 gave back only 20 to 30 s after.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

const here = import.meta.dirname;
const child = spawn(process.execPath, ['--max-semi-space-size=2', '--import', 'tsx', join(here, 'main.ts')], {
  cwd: join(here, '..'),
  stdio: 'inherit',
  env: { MALLOC_MMAP_THRESHOLD_: String(64 * 1024), ...process.env },
});
// Ctrl-C and `kill` reach the server, which closes its connections and its data file.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
