import { memo } from 'react';
import { ListaPesquisavel, montar } from './comum';
import { extrairComandas, chavesComanda } from '../util/listas';
import type { ComandaBench } from '../util/listas';

const LinhaComandas = memo(function LinhaComandas({ itens }: { itens: readonly ComandaBench[] }) {
  return (
    <div className="grade">
      {itens.map((c) => (
        <div key={c.id} className="cartao" data-chave={c.id}>
          <span className="numero">{c.descritivo}</span>
          {c.obs !== '' && <span className="detalhe">{c.obs}</span>}
        </div>
      ))}
    </div>
  );
});

// Square cells, three to a row of the 412-pixel screen, as in the app's grid.
montar<ComandaBench[]>(
  'comandas',
  ({ dados }) => (
    <ListaPesquisavel
      titulo="Comandas"
      itens={dados}
      chaves={chavesComanda}
      porLinha={3}
      alturaLinha={137}
      Linha={LinhaComandas}
    />
  ),
  extrairComandas,
);
