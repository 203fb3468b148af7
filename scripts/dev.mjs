// `npm run dev`: the API server and Vite with hot reload, stopped together.
import { spawn } from 'node:child_process';

/**
 * The default origin repeats the host and port Vite is given below, so change them together.
 */
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      KESTAL_APP_ORIGIN: process.env.KESTAL_APP_ORIGIN ?? 'http://127.0.0.1:5173',
    },
  }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173'],
    {
      stdio: 'inherit',
    },
  ),
];

const stop = () => {
  for (const child of children) child.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When one child exits by itself, the other is killed too, so neither is left running alone.
for (const child of children) child.on('exit', stop);
