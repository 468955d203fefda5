import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { contem } from '../util/listas';
import './base.css';

/**
 * Shows a "Carregar" button; its tap fetches /dados/<nome>.json (or the file named by ?dados=),
 * the POS's own answer, reads what the page shows with `extrair` and renders the page with it,
 * as the app's screens load their list when opened.
 */
export function montar<T>(
  nome: string,
  Pagina: (p: { dados: T }) => ReactNode,
  extrair: (json: unknown) => T = (json) => json as T,
): void {
  const raiz = createRoot(document.getElementById('raiz') as HTMLElement);
  const arquivo = new URLSearchParams(location.search).get('dados') ?? nome;
  const carregar = () =>
    void fetch(`/dados/${arquivo}.json`)
      .then((r) => r.json())
      .then((json) => raiz.render(<Pagina dados={extrair(json)} />));
  raiz.render(
    <button type="button" className="carregar" onClick={carregar}>
      Carregar
    </button>,
  );
}

interface PropsLista<T> {
  titulo: string;
  itens: readonly T[];
  /** The entry's search keys, lower-cased (computed once per list). */
  chaves: (item: T) => string[];
  /** Items drawn per virtual row. */
  porLinha?: number;
  alturaLinha: number;
  Linha: (p: { itens: readonly T[] }) => ReactNode;
}

/** Search field above a virtualised list, the same pattern the app's long lists use. */
export function ListaPesquisavel<T>({
  titulo,
  itens,
  chaves,
  porLinha = 1,
  alturaLinha,
  Linha,
}: PropsLista<T>) {
  const [consulta, setConsulta] = useState('');
  const indice = useMemo(
    () => itens.map((item) => ({ item, chaves: chaves(item) })),
    [itens, chaves],
  );
  const filtrados = useMemo(() => {
    const q = consulta.toLowerCase();
    return q ? indice.filter((e) => contem(e.chaves, q)).map((e) => e.item) : itens;
  }, [itens, indice, consulta]);
  const rolagem = useRef<HTMLDivElement>(null);
  const linhas = Math.ceil(filtrados.length / porLinha);
  const virtual = useVirtualizer({
    count: linhas,
    getScrollElement: () => rolagem.current,
    estimateSize: () => alturaLinha,
    overscan: 4,
  });
  useEffect(() => {
    rolagem.current?.scrollTo({ top: 0 });
  }, [consulta]);
  return (
    <>
      <div className="barra">{titulo}</div>
      <input
        className="busca"
        type="search"
        aria-label="Pesquisar"
        placeholder="Pesquisar"
        value={consulta}
        onChange={(e) => setConsulta(e.target.value)}
      />
      <div className="rolagem" ref={rolagem}>
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              className="linha"
              style={{ height: v.size, transform: `translateY(${v.start}px)` }}
            >
              <Linha itens={filtrados.slice(v.index * porLinha, (v.index + 1) * porLinha)} />
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
