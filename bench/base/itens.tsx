import { memo } from 'react';
import { ListaPesquisavel, formatarDinheiro, montar, normalizar } from './comum';
import type { ProdutoBench } from '../util/dados';

const LinhaProduto = memo(function LinhaProduto({ itens }: { itens: readonly ProdutoBench[] }) {
  const p = itens[0];
  if (!p) return null;
  return (
    <div className="item" data-chave={p.id}>
      <span>{p.descricao}</span>
      <span className="detalhe">{formatarDinheiro(p.preco)}</span>
    </div>
  );
});

const filtrar = (p: ProdutoBench, q: string) => normalizar(p.descricao).includes(q);

montar<ProdutoBench[]>('produtos', ({ dados }) => (
  <ListaPesquisavel
    titulo="Itens"
    itens={dados}
    filtrar={filtrar}
    alturaLinha={64}
    Linha={LinhaProduto}
  />
));
