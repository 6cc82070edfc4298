import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/find-chromium';

const port = Number(process.env['E2E_PORT'] ?? 4310);
// The build to serve; several builds can be tested side by side with E2E_DIST and E2E_PORT.
const dist = process.env['E2E_DIST'] ?? 'dist/varenta/browser';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** The specs that drive this browser's own Web Bluetooth, on Chromium's emulated adapter. */
const WEB_BLUETOOTH = /web-bluetooth\.spec\.ts$/;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  // a cold first load (service worker, SQLite's WASM) takes seconds on a busy machine
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
  },
  projects: [
    { name: 'simulated', testIgnore: WEB_BLUETOOTH },
    {
      name: 'web-bluetooth',
      testMatch: WEB_BLUETOOTH,
      use: {
        launchOptions: {
          executablePath: findChromium(),
          // the emulated Bluetooth adapter and getDevices() are behind this switch
          args: [...CHROMIUM_ARGS, '--enable-experimental-web-platform-features'],
        },
      },
    },
  ],
  webServer: {
    command: `npx sirv ${dist} --single --port ${port} --quiet`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
