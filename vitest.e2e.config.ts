import { defineConfig } from 'vitest/config';

// Browser journeys against the demo server; `npm run test:e2e` builds the client first.
// `npm run screens` runs them in the mode "screens", which also retakes docs/screens/.
export default defineConfig(({ mode }) => ({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    env: { VELMAR_SCREENS: mode === 'screens' ? '1' : '' },
  },
}));
