/*
 * Mounts the bare comandas page, a searchable grid where each virtual row holds up to three cards.
 * Seven comandas make three rows, the last with a single card.
 */
import { memo } from 'react';
import { ListaPesquisavel, montar } from './comum';
import { extrairComandas, chavesComanda } from '../util/listas';
import type { ComandaBench } from '../util/listas';

const formato = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
// Formatted once per comanda, as the app does.
const totais = new Map<number, string>();
/**
 * The list hands each row a new slice whenever it renders, so cards are drawn again on scrolling
 * and typing; looking the text up spares a currency format each time. Entries are keyed by id
 * alone, so the first total seen for an id stays for the life of the page.
 */
const textoTotal = (c: ComandaBench): string => {
  let t = totais.get(c.id);
  if (t === undefined) totais.set(c.id, (t = formato.format(c.total)));
  return t;
};

const LinhaComandas = memo(function LinhaComandas({ itens }: { itens: readonly ComandaBench[] }) {
  return (
    <div className="grade">
      {itens.map((c) => (
        <div key={c.id} className="cartao" data-chave={c.id}>
          <span className="numero">{c.descritivo}</span>
          <span className="detalhe">
            {c.mesa !== null && c.mesa > 0 ? `Mesa ${c.mesa}` : ''} · {c.numeroPessoas}
          </span>
          <span className="detalhe">{c.obs}</span>
          <span className="detalhe">{textoTotal(c)}</span>
        </div>
      ))}
    </div>
  );
});

// The app's card (title, table and people, note, amount due), three to a row of the phone.
montar<ComandaBench[]>(
  'comandas',
  ({ dados }) => (
    <ListaPesquisavel
      titulo="Comandas"
      itens={dados}
      chaves={chavesComanda}
      porLinha={3}
      alturaLinha={104}
      Linha={LinhaComandas}
    />
  ),
  extrairComandas,
);
