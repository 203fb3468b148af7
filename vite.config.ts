import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// `npm run dev` runs the API server beside Vite; these paths go to it.
const apiTarget = process.env.KESTAL_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/media': apiTarget,
      '/dev-oauth': apiTarget,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Its ESM files import each other without extensions; let Vite resolve them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
