/*
 * Wraps console.error to record each call while still printing it, then checks the record after
 * each test.
 */
import { afterEach, vi } from 'vitest';

// A test that logs an unexpected console.error fails.
const erros: unknown[][] = [];
const original = console.error.bind(console);
console.error = (...args: unknown[]) => {
  erros.push(args);
  original(...args);
};

afterEach(() => {
  if (erros.length > 0) {
    // splice(0) empties the shared list before the throw, so the next test starts with none.
    const vistos = erros.splice(0).map((a) => a.map(String).join(' '));
    vi.restoreAllMocks();
    throw new Error(`console.error inesperado:\n${vistos.join('\n')}`);
  }
});
