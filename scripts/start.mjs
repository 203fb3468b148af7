// `npm start`: build the client, then run the server in its place. SIGTERM and SIGINT reach
// whichever of the two is running, so stopping `npm start` stops the server and frees its port.
// `--no-build` skips the build (the server alone, over an existing dist/); other arguments go to
// the server (`npm start -- --workers 4`).
import { spawn } from 'node:child_process';

const serverArgs = process.argv.slice(2).filter((arg) => arg !== '--no-build');
const steps = [
  ['node_modules/vite/bin/vite.js', 'build'],
  ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', ...serverArgs],
];
if (process.argv.includes('--no-build')) steps.shift();

let child = null;
let stopping = null;
const forward = (signal) => {
  stopping = signal;
  child?.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));

for (const args of steps) {
  if (stopping !== null) break;
  child = spawn(process.execPath, args, { stdio: 'inherit' });
  const [code, signal] = await new Promise((resolve) =>
    child.once('exit', (...result) => resolve(result)),
  );
  child = null;
  if (code !== 0 || stopping !== null) {
    // A step cut by a signal: leave the way a process killed by it would.
    process.exitCode = code ?? (signal === null ? 1 : 128 + (signal === 'SIGINT' ? 2 : 15));
    break;
  }
}
