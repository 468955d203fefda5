// A phone whose kept records cannot be read back (cut short, or of another shape): after a
// reload the app opens and works as on a phone that kept nothing, and says so only in the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  cartoesComanda,
  entrada,
  entrarAteAsComandas,
  entrar,
  levarPudimAFinalizacao,
  titulo,
  topo,
} from './passos';

describe('kept records that cannot be read back', () => {
  let amb: Ambiente;
  const avisos: string[] = [];

  beforeAll(async () => {
    amb = await abrirAmbiente();
    amb.pagina.on('console', (m) => {
      if (m.type() === 'warning') avisos.push(m.text());
    });
    await entrarAteAsComandas(amb);
  });
  afterAll(() => amb?.fechar());

  it('the comanda, its menu and the item list open; nothing unreadable is offered', async () => {
    const p = amb.pagina;
    // A launch that went through: this device now keeps its round and its recent items.
    await levarPudimAFinalizacao(p, 5);
    await topo(p).getByRole('button', { name: 'Lançar itens', exact: true }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    await expect
      .poll(() => p.evaluate(() => localStorage.getItem('pedivo.ultimasRodadas')))
      .toContain('"comanda":5');

    // Kept for this very POS, company and PDV, but of the wrong shape; others cut short.
    await p.evaluate(() => {
      for (const [chave, campo] of [
        ['pedivo.ultimasRodadas', 'rodadas'],
        ['pedivo.itensRecentes', 'produtos'],
      ] as const) {
        const valor = JSON.parse(localStorage.getItem(chave) ?? '{}') as Record<string, unknown>;
        localStorage.setItem(chave, JSON.stringify({ ...valor, [campo]: 5 }));
      }
      localStorage.setItem('pedivo.lancamentoPendente', '{"comanda":{"id":5,"descritivo":"Ana');
      localStorage.setItem('pedivo.enviosPendentes', '[{"tipo":"lancamento","corpo":"Ana');
    });
    await p.reload();
    await entrar(p);
    await cartoesComanda(p).first().waitFor();
    expect(await p.getByRole('region', { name: 'Lançamento pendente' }).count()).toBe(0);

    await abrirComandaPeloNome(p, 'Comanda 5');
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByText('Alterar Observação', { exact: true }).waitFor();
    expect(await p.getByText('Repetir rodada', { exact: true }).count()).toBe(0);
    await p.keyboard.press('Escape');
    await p.getByRole('button', { name: 'Novo Item' }).click();
    await titulo(p, 'Seção').waitFor();
    await entrada(p, 'Sobremesas').waitFor();
    await capturar(p, 'guardados-ilegiveis-lista');

    semErrosNoConsole(amb);
    const linhas = avisos.join('\n');
    for (const chave of [
      'ultimasRodadas',
      'itensRecentes',
      'lancamentoPendente',
      'enviosPendentes',
    ])
      expect(linhas).toContain(`"${chave}"`);
    expect(linhas).not.toContain('Ana');
  });
});
