import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The backend's tests on PostgreSQL share one throw-away cluster per run.
    globalSetup: ['backend/test/pg_global_setup.ts'],
    environment: 'node',
    // Screen tests' waits, sized for a loaded machine.
    setupFiles: ['src/test/screen_waits.ts'],
    // A screen test's first render alone took 9 s beside the other files on a loaded machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
