import { defineConfig } from 'vitest/config';
import { spanishTripTexts } from './scripts/vite/spanishTripTexts';

export default defineConfig({
  envPrefix: ['ORVANTELA_'],
  plugins: [spanishTripTexts()],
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
