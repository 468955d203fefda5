import { memo } from 'react';
import { ListaPesquisavel, formatarDinheiro, montar } from './comum';
import type { ComandaBench } from '../util/dados';

const LinhaComandas = memo(function LinhaComandas({ itens }: { itens: readonly ComandaBench[] }) {
  return (
    <div className="grade">
      {itens.map((c) => (
        <div key={c.id} className="cartao" data-chave={c.id}>
          <span className="numero">{c.id}</span>
          <span>{formatarDinheiro(c.valorTotal)}</span>
        </div>
      ))}
    </div>
  );
});

const filtrar = (c: ComandaBench, q: string) => String(c.id).includes(q);

montar<ComandaBench[]>('comandas', ({ dados }) => (
  <ListaPesquisavel
    titulo="Comandas"
    itens={dados}
    filtrar={filtrar}
    porLinha={3}
    alturaLinha={104}
    Linha={LinhaComandas}
  />
));
