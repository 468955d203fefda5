import { describe, expect, it } from 'vitest';
import { ListaEmBlocos, TAMANHO_BLOCO } from './lista_em_blocos';
import { gerador } from '../test/fixtures/gerador';

const resposta = (texto: string, tamanho: number): Buffer =>
  Buffer.from(JSON.stringify({ t: texto, p: 'x'.repeat(tamanho) }));

describe('a list joined in blocks', () => {
  it.each([
    ['no answers', 0, 0],
    ['one answer', 1, 100],
    ['answers far smaller than a block', 30, 500],
    ['answers each larger than a block', 5, TAMANHO_BLOCO + 10],
  ])('is the JSON array of its answers: %s', (_, n, tamanho) => {
    const membros = Array.from({ length: n }, (_, i) => resposta(`c${i}`, tamanho));
    const partes = new ListaEmBlocos().montar(membros);
    expect(JSON.parse(Buffer.concat(partes).toString())).toEqual(
      membros.map((m) => JSON.parse(m.toString()) as unknown),
    );
  });

  it('stays the array of its answers through changes, joining again only what changed', () => {
    const sorte = gerador(7);
    const lista = new ListaEmBlocos();
    let membros = Array.from({ length: 40 }, (_, i) => resposta(`c${i}`, 2_000 + sorte(6_000)));
    let partes = lista.montar(membros);
    let reaproveitadas = 0;
    for (let passo = 0; passo < 400; passo++) {
      const antes = new Set(partes);
      const acao = sorte(10);
      const i = sorte(membros.length + 1);
      membros = [...membros];
      if (acao < 6 && i < membros.length) {
        // An answer that grew by an item, as after a launch.
        membros[i] = resposta(`c${passo}`, (membros[i]?.length ?? 0) + sorte(3_000));
      } else if (acao < 8) {
        membros.splice(i, 0, resposta(`n${passo}`, sorte(20_000)));
      } else if (membros.length > 1) {
        membros.splice(Math.min(i, membros.length - 1), 1);
      }
      partes = lista.montar(membros);
      const junto = Buffer.concat(partes).toString();
      expect(junto).toBe(`[${membros.map((m) => m.toString()).join(',')}]`);
      // Blocks stay near their size: never more than one answer past it.
      const maior = Math.max(...membros.map((m) => m.length));
      for (const p of partes) expect(p.length).toBeLessThanOrEqual(TAMANHO_BLOCO + maior + 2);
      expect(partes.length).toBeLessThanOrEqual(
        2 * Math.ceil(junto.length / (TAMANHO_BLOCO / 2)) + 2,
      );
      reaproveitadas += partes.filter((p) => antes.has(p)).length;
      // One answer changed: what is joined again is about a block or two, not the list.
      if (acao < 6) {
        const juntados = partes.filter((p) => !antes.has(p)).reduce((t, p) => t + p.length, 0);
        expect(juntados).toBeLessThanOrEqual(2 * (TAMANHO_BLOCO + maior));
      }
    }
    // A change to one answer left the other blocks as they were, by far the most of them.
    expect(reaproveitadas).toBeGreaterThan(400);
  });
});
