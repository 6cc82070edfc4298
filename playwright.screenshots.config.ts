/*
 * Runs scripts/screenshots with the main configuration's server, browser and projects, one worker.
 */
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The spread stays first: later keys override it.
 */
export default defineConfig({
  ...base,
  testDir: './scripts/screenshots',
  workers: 1,
});
