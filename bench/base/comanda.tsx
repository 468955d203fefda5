/*
 * Draws one comanda as a bare virtualised page, the plain counterpart that comanda_grande.ts times
 * the app against. The fetched JSON goes straight to the component, which mounts just the rows
 * near the viewport while the footer covers the whole list.
 */
import { memo, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { montar } from './comum';

interface ItemJson {
  descritivo: string;
  qtde: { qtde: number };
  precos: { unitario: number };
}
interface ComandaJson {
  descritivo: string;
  itens: ItemJson[];
}

const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

const LinhaItem = memo(function LinhaItem({ item }: { item: ItemJson }) {
  return (
    <div className="item">
      <span>{item.descritivo}</span>
      <span className="detalhe">
        {item.qtde.qtde} x {reais.format(item.qtde.qtde * item.precos.unitario)}
      </span>
    </div>
  );
});

/** One comanda: its rows virtualised and a footer with the count and the total. */
function Comanda({ dados }: { dados: ComandaJson }) {
  // Sums every item, not only the mounted rows: 2 at 6.50 and 1 at 3.00 give 16.00. The memo keeps
  // scrolling, which renders again, from repeating the sum over a very long list.
  const total = useMemo(
    () => dados.itens.reduce((s, i) => s + i.qtde.qtde * i.precos.unitario, 0),
    [dados],
  );
  const rolagem = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: dados.itens.length,
    getScrollElement: () => rolagem.current,
    // Rows are never measured, so this is their real height: row 10 starts at 640 px. It has to
    // agree with the styles.
    estimateSize: () => 64,
    overscan: 6,
  });
  return (
    <>
      <div className="barra">{dados.descritivo}</div>
      <div className="rolagem" ref={rolagem}>
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => {
            const item = dados.itens[v.index];
            return (
              <div
                key={v.key}
                data-index={v.index}
                className="linha"
                style={{ height: v.size, transform: `translateY(${v.start}px)` }}
              >
                {item && <LinhaItem item={item} />}
              </div>
            );
          })}
        </div>
      </div>
      <footer className="barra">
        Quantidade de itens: {dados.itens.length} · Valor total: {reais.format(total)}
      </footer>
    </>
  );
}

// Without an extractor, montar passes the parsed answer on unchanged.
montar<ComandaJson>('comanda', Comanda);
