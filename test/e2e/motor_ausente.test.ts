import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

/** Runs one engine's journey file in a Vitest of its own, with `env` added. */
function rodarJornada(arquivo: string, env: Record<string, string>) {
  const r = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--project', 'e2e', arquivo],
    { cwd: RAIZ, encoding: 'utf8', env: { ...process.env, ...env }, timeout: 90_000 },
  );
  return { status: r.status, saida: `${r.stdout}\n${r.stderr}` };
}

// A machine without an engine: a developer's run says which and why; CI's run fails.
describe('an engine missing from the machine', () => {
  const semFirefox = { PEDIVO_FIREFOX: '/nao/existe/firefox' };

  it.each([
    { caso: 'skipped, named, outside CI', env: { ...semFirefox, CI: '' }, status: 0 },
    { caso: 'a failure under CI', env: { ...semFirefox, CI: '1' }, status: 1 },
  ])('is $caso', ({ env, status }) => {
    const { status: obtido, saida } = rodarJornada('test/e2e/jornada_firefox.test.ts', env);
    expect(obtido, saida).toBe(status);
    expect(saida).toContain('PEDIVO_FIREFOX aponta para /nao/existe/firefox, que não existe.');
    if (status === 0) {
      expect(saida).toContain('[e2e] firefox pulado:');
      expect(saida).toMatch(/1 skipped/);
    } else {
      expect(saida).toContain('firefox é obrigatório no CI e falta');
    }
  });
});
