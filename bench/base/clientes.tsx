import { memo } from 'react';
import { ListaPesquisavel, montar, normalizar } from './comum';
import type { ClienteBench } from '../util/dados';

const LinhaCliente = memo(function LinhaCliente({ itens }: { itens: readonly ClienteBench[] }) {
  const c = itens[0];
  if (!c) return null;
  return (
    <div className="item" data-chave={c.id}>
      <span>{c.nome}</span>
      <span className="detalhe">{c.documento}</span>
    </div>
  );
});

const filtrar = (c: ClienteBench, q: string) => normalizar(c.nome).includes(q);

montar<ClienteBench[]>('clientes', ({ dados }) => (
  <ListaPesquisavel
    titulo="Clientes"
    itens={dados}
    filtrar={filtrar}
    alturaLinha={64}
    Linha={LinhaCliente}
  />
));
