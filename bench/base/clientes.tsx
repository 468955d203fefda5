/*
 * Mounts the bare clientes page: the fetched list goes through extrairClientes into the shared
 * searchable list, one client per row.
 */
import { memo } from 'react';
import { ListaPesquisavel, montar } from './comum';
import { extrairClientes, chavesCliente } from '../util/listas';
import type { ClienteBench } from '../util/listas';

const LinhaCliente = memo(function LinhaCliente({ itens }: { itens: readonly ClienteBench[] }) {
  // porLinha is left at 1, so the slice holds one client; an empty slice draws nothing.
  const c = itens[0];
  if (!c) return null;
  return (
    <div className="item cliente" data-chave={c.id}>
      <span>{c.descritivo}</span>
      <span className="detalhe">{c.documento}</span>
      <span className="detalhe">Código: {c.id}</span>
    </div>
  );
});

montar<ClienteBench[]>(
  'clientes',
  ({ dados }) => (
    <ListaPesquisavel
      titulo="Clientes"
      itens={dados}
      chaves={chavesCliente}
      alturaLinha={104}
      Linha={LinhaCliente}
    />
  ),
  extrairClientes,
);
