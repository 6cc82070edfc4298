import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/find-chromium';

const port = Number(process.env['E2E_PORT'] ?? 4310);
// The build to serve; several builds can be tested side by side with E2E_DIST and E2E_PORT.
const dist = process.env['E2E_DIST'] ?? 'dist/varenta/browser';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    command: `npx sirv ${dist} --single --port ${port} --quiet`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
