import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// How long a test waits for something it expects to appear: long enough for a loaded machine.
// A wait that succeeds returns as soon as the thing is there; only a failure takes this long.
const ESPERA_MAXIMA_MS = 10_000;

export default defineConfig({
  plugins: [react()],
  define: {
    __PACOTE_NOME__: JSON.stringify('pedivo'),
    __PACOTE_VERSAO__: JSON.stringify('0.0.0-test'),
    __PACOTE_BUILD__: JSON.stringify('0'),
  },
  test: {
    provide: { esperaMaximaMs: ESPERA_MAXIMA_MS },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'simulador/**/*.test.ts',
            'servidor/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['test/setup/sem_console_error.ts'],
          // guards against a hang, not a speed check: a loaded machine runs real servers slowly
          testTimeout: 20_000,
          expect: { poll: { timeout: ESPERA_MAXIMA_MS } },
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['test/setup/sem_console_error.ts', 'test/setup/telas.ts'],
          testTimeout: 20_000,
          expect: { poll: { timeout: ESPERA_MAXIMA_MS } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
