/*
 * Checks the read-only page of one launched item by opening it through abrirItemLancado, the way
 * the comanda list does, and reading the result from the screen. Sections are found by their
 * accessible region name, so the tests cover both which sections appear and what each one holds.
 * The same helper that opens the page hands back a way to ask whether its promise has resolved,
 * which the back arrow test relies on.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { criarComplemento, criarItem, criarPrecos } from '../../test/fixtures/modelo';
import { Qtde, TipoComplemento, Unidade } from '../model/produto_modelo';
import type { Complemento } from '../model/produto_modelo';
import { Navegador } from '../plataforma/navegador';
import { abrirItemLancado } from './itemlancado_view';

const semCebola = criarComplemento({
  id: 601,
  descritivo: 'Sem cebola',
  cobrarItem: false,
  tipo: TipoComplemento.Opcional,
  precos: criarPrecos({ unitario: 0 }),
});
const semTomate = criarComplemento({
  id: 602,
  descritivo: 'Sem tomate',
  cobrarItem: false,
  tipo: TipoComplemento.Opcional,
  precos: criarPrecos({ unitario: 0 }),
});
const bacon = criarComplemento({
  descritivo: 'Bacon extra',
  cobrarItem: true,
  tipo: TipoComplemento.Adicional,
  precos: criarPrecos({ unitario: 5 }),
});

/**
 * Mounts a base screen first so the navigator has something to open the page over, then opens an
 * item with a unit price of 30 and the given complements, observation and quantity.
 */
function abrir(complementos: Complemento[], obs: string | undefined, qtde = 1) {
  montarTela(<p>comanda</p>);
  const item = criarItem({
    id: 123,
    descritivo: 'X-Bacon',
    precos: criarPrecos({ unitario: 30 }),
    qtde: new Qtde(qtde, new Unidade('UN')),
    complementos,
    obs,
  });
  // Set only when the promise from abrirItemLancado resolves, so it stays false while the page is
  // open.
  let fechou = false;
  act(() => {
    void abrirItemLancado(Navegador.instancia, item).then(() => {
      fechou = true;
    });
  });
  // A function rather than the value: the flag changes after this helper has returned, and a plain
  // boolean would stay false.
  return () => fechou;
}

const secao = (titulo: string) => screen.queryByRole('region', { name: titulo });

describe('ItemLancadoView', () => {
  it.each<[string, Complemento[], string[], string[]]>([
    ['no complements: neither section', [], [], []],
    ['one charged additional only', [bacon], [], ['Bacon extra']],
    [
      'optionals and an additional, in the item order',
      [semTomate, bacon, semCebola],
      ['Sem tomate', 'Sem cebola'],
      ['Bacon extra'],
    ],
  ])('%s', (_caso, complementos, opcionais, adicionais) => {
    abrir(complementos, 'sem gelo');
    for (const [titulo, nomes] of [
      ['Opcionais', opcionais],
      ['Adicionais', adicionais],
    ] as const) {
      // A kind with no complements must leave no region at all, not an empty box with a heading.
      const regiao = secao(titulo);
      if (nomes.length === 0) {
        expect(regiao).toBeNull();
        continue;
      }
      expect(regiao).not.toBeNull();
      const bloco = within(regiao as HTMLElement);
      expect(bloco.getByText(`${titulo} selecionados.`)).toBeTruthy();
      // The whole list is compared, so order counts: semTomate, bacon, semCebola must give Sem
      // tomate then Sem cebola, with the additional between them left out.
      expect(bloco.getAllByRole('listitem').map((li) => li.textContent)).toEqual(nomes);
      // Complement prices are never listed.
      expect(regiao?.textContent).not.toContain('R$');
    }
    expect(within(secao('Observação') as HTMLElement).getByText('sem gelo')).toBeTruthy();
  });

  it('shows code and name, the quantity as a reduced fraction and the charged total', () => {
    abrir([bacon], undefined, 1.5);
    expect(screen.getByText('123- X-Bacon')).toBeTruthy();
    expect(screen.getByText('Quantidade: 3/2')).toBeTruthy();
    // (30 + 5 charged) × 1.5
    expect(screen.getByText('R$ 52,50')).toBeTruthy();
  });

  it('an item whose obs was null shows an empty observation; the back arrow closes it', async () => {
    const fechou = abrir([], undefined);
    expect(screen.getByRole('heading', { name: 'Item Lançado' })).toBeTruthy();
    const obs = secao('Observação') as HTMLElement;
    // The region's full text is its title alone, so a missing observation adds no text such as
    // "undefined".
    expect(obs.textContent).toBe('Observação');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voltar' }));
    // The flag is set in a promise callback that may run after the click has returned, hence the
    // polling.
    await expect.poll(fechou).toBe(true);
  });
});
