/*
 * Generates the examples page again and compares it with the stored file, then checks that each
 * permitted path appears on it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CAMINHOS_PERMITIDOS } from '../servidor/regras_ponte';
import { ARQUIVO_EXEMPLOS, gerarExemplosPos } from './exemplos_pos';

describe('the POS examples for integrators', () => {
  it('are what the reference POS answers today (regenerate with scripts/gerar_exemplos_pos.ts)', async () => {
    const gerado = await gerarExemplosPos();
    expect(gerado).toBe(readFileSync(ARQUIVO_EXEMPLOS, 'utf8'));

    // Every path of the interface, with its method, has a request shown.
    const pedidos = [...gerado.matchAll(/^(GET|POST) \/(\S+)$/gm)].map((m) => ({
      metodo: m[1],
      caminho: m[2] ?? '',
    }));
    for (const regra of CAMINHOS_PERMITIDOS) {
      // The captured path has no leading slash, `GET /pdv` giving `pdv`, and the method must match
      // in the same request.
      const visto = pedidos.some((p) => p.metodo === regra.metodo && regra.padrao.test(p.caminho));
      expect(visto, `${regra.metodo} ${String(regra.padrao)}`).toBe(true);
    }
  }, 30_000);
});
