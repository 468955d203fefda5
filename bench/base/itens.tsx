/*
 * Mounts the bare product page: the produtos answer goes through extrairProdutos into the shared
 * searchable list, one product per 72 px row.
 */
import { memo } from 'react';
import { ListaPesquisavel, montar } from './comum';
import { extrairProdutos, chavesProduto } from '../util/listas';
import type { ProdutoBench } from '../util/listas';

const LinhaProduto = memo(function LinhaProduto({ itens }: { itens: readonly ProdutoBench[] }) {
  // One product per row, as porLinha keeps its default of 1; an empty slice renders nothing.
  const p = itens[0];
  if (!p) return null;
  return (
    <div className="item" data-chave={p.id}>
      <span>{p.descritivo}</span>
      <span className="detalhe">Código: {p.id}</span>
    </div>
  );
});

montar<ProdutoBench[]>(
  'produtos',
  ({ dados }) => (
    <ListaPesquisavel
      titulo="Seção"
      itens={dados}
      chaves={chavesProduto}
      alturaLinha={72}
      Linha={LinhaProduto}
    />
  ),
  extrairProdutos,
);
