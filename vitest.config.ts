import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './tools/chromium.ts';

// Browser tests need Chromium. Without one they are left out with a hint, except on CI, where a
// missing browser is a failure.
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') throw new Error('Chromium is required on CI: apt-get install -y chromium');
  console.warn(
    'Chromium not found: browser tests are skipped. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

// Date rules run under two zones: one with daylight-saving time and one far from UTC.
const zoned = [
  'src/core/instants.test.ts',
  'src/model/rules.test.ts',
  'src/model/models.test.ts',
  'src/domains/edits.test.ts',
];

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    reporters: process.env.VITEST_JSON
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        test: { name: 'node-st-johns', environment: 'node', include: zoned, env: { TZ: 'America/St_Johns' } },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/ui/dom_setup.ts'],
          env: { TZ: 'Europe/Berlin' },
          // Whole pages over a real store render slowly in jsdom when every project runs at once.
          testTimeout: 30_000,
        },
      },
      ...(chromium
        ? [
            {
              extends: true as const,
              test: {
                name: 'browser',
                include: ['src/**/*.browser.test.ts'],
                browser: {
                  enabled: true,
                  headless: true,
                  provider: playwright({ launchOptions: { executablePath: chromium, args: chromiumArgs() } }),
                  instances: [{ browser: 'chromium' as const }],
                },
              },
            },
            {
              extends: true as const,
              test: {
                name: 'e2e',
                environment: 'node',
                include: ['e2e/**/*.test.ts'],
                globalSetup: ['e2e/global_setup.ts'],
                testTimeout: 120_000,
                hookTimeout: 120_000,
                // A polled assertion waits as long as a locator would for what a tap draws a frame or a
                // worker round trip later; Vitest's own default (1 s) is short for a loaded machine.
                expect: { poll: { timeout: 15_000 } },
                fileParallelism: false,
              },
            },
          ]
        : []),
    ],
  },
});
