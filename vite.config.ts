import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { checkTemplateLookups, handlebarsTemplates } from './tools/vite-plugin-handlebars.ts';
import { keepTestKitsOut } from './tools/vite-plugin-test-kits.ts';
import { vanteloLib } from './vantelo/src/build/vite-plugin-lib.ts';

const root = import.meta.dirname;
// Browser test files run side by side, each with its own server, data folder and port; E2E_WORKERS bounds how
// many (each is a Chromium and a server, so half the cores, at most four, unless told otherwise).
/** Browser test files that time the browser's transitions against a fallback timer: run alone, after the rest. */
const E2E_ALONE = ['e2e/transitions.test.ts'];
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  base: './',
  // `npm run dev` serves the page; the stand-in server (npm run serve, port 8080) answers the rest.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/auth', '/oauth', '/home', '/tiles', '/uploads', '/demo-photos', '/shortener', '/s/'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false },
      ]),
    ),
  },
  plugins: [handlebarsTemplates(), checkTemplateLookups(root), vanteloLib(root), keepTestKitsOut()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: resolve(root, 'index.html'),
        examples: resolve(root, 'vantelo/examples/index.html'),
      },
      // the libraries change less often than the app: a chunk of their own stays cached across app releases
      output: { codeSplitting: { groups: [{ name: 'libs', test: /[\\/]node_modules[\\/]/ }] } },
    },
  },
  test: {
    env: { TZ: 'Europe/Warsaw' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['vantelo/**/*.test.ts', 'platform/**/*.test.ts', 'app/**/*.test.ts', 'templates/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: E2E_ALONE,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: e2eWorkers,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          // after the others, with the machine to itself: these time the browser's own transition ends
          name: 'e2e-alone',
          environment: 'node',
          include: E2E_ALONE,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
      {
        extends: true,
        test: {
          // npm run screenshots: one picture per screen and state into test-results/screens/
          name: 'screenshots',
          environment: 'node',
          include: ['e2e/shots/**/*.shots.ts'],
          testTimeout: 90_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
