import { defineConfig } from 'vitest/config';
import { startTexts } from './scripts/vite/startTexts';

export default defineConfig({
  envPrefix: ['ORVANTELA_'],
  plugins: [startTexts()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    restoreMocks: true,
    pool: 'forks',
    // Room for a machine busy with other builds; a hung test still fails.
    testTimeout: 20000,
  },
});
