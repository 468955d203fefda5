import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ProdutoCatalogo, SecaoCatalogo } from '../controller/catalogo_controller';
import { chavesDaEntrada, filtrarPorTexto } from '../model/chaves_pesquisa';
import { ProdutoFachada } from '../model/item_fachada';
import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada } from '../model/nivelagrupamento_modelo';
import { emFatias } from '../plataforma/json_em_fatias';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { Observavel } from '../plataforma/observavel';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import { useCatalogo } from './ganchos/use_catalogo';
import { useLancamento } from './ganchos/use_lancamento';
import { LinhaProduto, LinhaSecao } from './linhas_catalogo';
import type { AcoesLinha } from './linhas_catalogo';
import { CampoPesquisa } from './widgets/campo_pesquisa';

/** An entry of a level with its search keys. */
export interface EntradaIndice {
  entrada: ItemFachada;
  nome: string;
  codigo: string | undefined;
  /** Set for products found in another section of the catalogue. */
  secao?: string;
}

/** The search keys of a level's entries, made in slices before its screen opens. */
export const indicesProntos = new WeakMap<readonly ItemFachada[], EntradaIndice[]>();

/** Folds the keys of a long level's entries in slices, for its screen to find them made. */
export async function prepararIndice(itens: readonly ItemFachada[]): Promise<void> {
  const indice: EntradaIndice[] = [];
  await emFatias(itens, (entrada) => indice.push({ entrada, ...chavesDaEntrada(entrada) }));
  indicesProntos.set(itens, indice);
}

/** True for the catalogue's top level: only sections without a parent. */
export function ehRaiz(itens: readonly ItemFachada[]): boolean {
  return (
    itens.length > 0 &&
    itens.every((e) => e instanceof GrupoFachada && e.nivelAgrupamento.pai === undefined)
  );
}

const SEM_MUDANCAS = new Observavel();

/** The entry made earlier for this catalogue record, or a new one kept for the next time. */
function daMemoria<K extends object, V>(memoria: WeakMap<K, V>, chave: K, criar: () => V): V {
  let valor = memoria.get(chave);
  if (valor === undefined) {
    valor = criar();
    memoria.set(chave, valor);
  }
  return valor;
}

/** The root font size (px) from which the rows take a second line: 150 % text. */
const FONTE_TEXTO_GRANDE = 24;

/**
 * The products and sections of the catalogue under this level (every one at the top) that
 * match the text, as entries of this screen (made once each); those listed here already are
 * left out.
 */
function useAchadosNoCatalogo(
  ativo: boolean,
  dentroDe: number | undefined,
  texto: string,
  locais: readonly EntradaIndice[],
): EntradaIndice[] {
  const catalogo = useCatalogo();
  // A screen that does not search the catalogue is not redrawn by its progress.
  const versao = useVersaoObservavel(ativo ? catalogo : SEM_MUDANCAS);
  const produtos = useRef(new WeakMap<ProdutoCatalogo, ProdutoFachada>());
  const secoes = useRef(new WeakMap<SecaoCatalogo, GrupoFachada>());
  return useMemo(() => {
    if (!ativo || texto === '') return [];
    void versao;
    const listados = new Set<number>();
    const secoesListadas = new Set<number>();
    for (const e of locais) {
      if (e.entrada instanceof ProdutoFachada) listados.add(e.entrada.produto.id);
      else if (e.entrada instanceof GrupoFachada) secoesListadas.add(e.entrada.nivelAgrupamento.id);
    }
    const achados: EntradaIndice[] = [];
    for (const s of catalogo.procurarSecoes(texto, dentroDe)) {
      if (secoesListadas.has(s.nivel.id)) continue;
      secoesListadas.add(s.nivel.id);
      const entrada = daMemoria(secoes.current, s, () => new GrupoFachada(s.nivel));
      achados.push({ entrada, nome: s.nome, codigo: undefined, secao: s.secao });
    }
    for (const p of catalogo.procurar(texto, dentroDe)) {
      if (listados.has(p.produto.id)) continue;
      listados.add(p.produto.id);
      const entrada = daMemoria(produtos.current, p, () => new ProdutoFachada(p.produto));
      achados.push({ entrada, nome: p.nome, codigo: p.codigo, secao: p.secao });
    }
    return achados;
  }, [ativo, dentroDe, texto, locais, catalogo, versao]);
}

/**
 * What the list shows for the search text: the level's entries that match, then what the
 * catalogue under it holds; while a half portion has a first part, only products that can join
 * it. `procurando`: the catalogue is still loading behind a search that found nothing yet.
 */
function useEntradasPesquisa(
  indice: readonly EntradaIndice[],
  raiz: boolean,
  dentroDe: number | undefined,
  textoPesquisa: string,
): { entradas: EntradaIndice[]; procurando: boolean; comSecao: boolean } {
  const catalogo = useCatalogo();
  const porcao = useLancamento().porcao;
  const locais = useMemo(() => filtrarPorTexto(indice, textoPesquisa), [indice, textoPesquisa]);
  const noCatalogo = raiz || dentroDe !== undefined;
  const doCatalogo = useAchadosNoCatalogo(noCatalogo, dentroDe, textoPesquisa, locais);
  const aceita = porcao && porcao.numeroItens > 0 ? porcao : undefined;
  const entradas = useMemo(() => {
    const todas = doCatalogo.length === 0 ? locais : [...locais, ...doCatalogo];
    if (!aceita) return todas;
    return todas.filter(
      (e) => !(e.entrada instanceof ProdutoFachada) || aceita.aceita(e.entrada.produto),
    );
  }, [locais, doCatalogo, aceita]);
  const procurando = noCatalogo && textoPesquisa !== '' && catalogo.situacao === 'carregando';
  const comSecao = useMemo(() => entradas.some((e) => e.secao !== undefined), [entradas]);
  return { entradas, procurando, comSecao };
}

/** Line heights in rem: the name (1rem at 1.35) and a line of code and price (0.9375rem at 1.35). */
const LINHA_NOME_REM = 1.35;
const LINHA_DETALHE_REM = 0.9375 * 1.35;

/**
 * A row's height: two text lines plus the card's 16 px and the row's 8 px of padding. With large
 * text, up to two lines for the name and two for code and price; a third for them where rows
 * also name their section (a search beyond this level).
 */
function alturaLinha(fonteRaiz: number, comSecao: boolean): number {
  if (fonteRaiz < FONTE_TEXTO_GRANDE) return Math.max(64, Math.ceil(3 * fonteRaiz + 24));
  const linhas = 2 * LINHA_NOME_REM + (comSecao ? 3 : 2) * LINHA_DETALHE_REM;
  return Math.ceil(linhas * fonteRaiz + 24);
}

/** The row of one entry found: a product or a section. */
function linhaDe(
  achado: EntradaIndice | undefined,
  multiSelecao: boolean,
  selecionados: readonly ProdutoFachada[],
  acoes: AcoesLinha,
  textoGrande: boolean,
): ReactNode {
  const entrada = achado?.entrada;
  if (entrada instanceof ProdutoFachada)
    return (
      <LinhaProduto
        entrada={entrada}
        secao={achado?.secao}
        multiSelecao={multiSelecao}
        selecionado={selecionados.includes(entrada)}
        acoes={acoes}
        textoGrande={textoGrande}
      />
    );
  if (entrada instanceof GrupoFachada)
    return (
      <LinhaSecao entrada={entrada} secao={achado?.secao} acoes={acoes} textoGrande={textoGrande} />
    );
  return null;
}

/**
 * Search field and virtualised rows. The search text lives here, so a keystroke redraws only
 * this part. Rows have one fixed height in rem terms and are keyed by position, so a new filter
 * reuses the drawn rows instead of building new ones.
 */
export function PesquisaELista({
  indice,
  raiz,
  dentroDe,
  onAtualizar,
  multiSelecao,
  selecionados,
  acoes,
  carregando,
}: {
  indice: readonly EntradaIndice[];
  /** The top level: the search reaches every section, and a pull reloads the catalogue. */
  raiz: boolean;
  /** The section on screen: the search reaches every level under it. */
  dentroDe: number | undefined;
  onAtualizar: () => Promise<void>;
  multiSelecao: boolean;
  selecionados: readonly ProdutoFachada[];
  acoes: AcoesLinha;
  carregando: boolean;
}) {
  const [textoPesquisa, definirTextoPesquisa] = useState('');
  const {
    entradas: listaFachada,
    procurando,
    comSecao,
  } = useEntradasPesquisa(indice, raiz, dentroDe, textoPesquisa);

  const lista = useListaVirtual({
    quantidade: listaFachada.length,
    altura: ({ fonteRaiz }) => alturaLinha(fonteRaiz, comSecao),
  });
  // A new search shows its first results: a list scrolled down starts again from the top.
  const pesquisaAnterior = useRef(textoPesquisa);
  const { virtualizador } = lista;
  useEffect(() => {
    if (pesquisaAnterior.current === textoPesquisa) return;
    pesquisaAnterior.current = textoPesquisa;
    virtualizador.scrollToOffset(0);
  }, [textoPesquisa, virtualizador]);
  // From 150 % text a row's name, code and price may each take more lines (alturaLinha).
  const textoGrande = lista.medida.fonteRaiz >= FONTE_TEXTO_GRANDE;

  return (
    <>
      <CampoPesquisa onAlterar={definirTextoPesquisa} compacto margem="12px 12px 8px" />
      <div className={textoGrande ? 'lanc-area lanc-texto-grande' : 'lanc-area'}>
        <Rolagem
          raiz={raiz}
          refLista={lista.refRolagem}
          carregando={carregando}
          onAtualizar={onAtualizar}
        >
          {listaFachada.length === 0 && (
            <div className="lanc-vazio" role="status">
              {procurando ? 'Procurando em todo o cardápio…' : 'Nenhum item encontrado'}
            </div>
          )}
          <LinhasVirtuais
            lista={lista}
            classeLinha="lanc-linha lanc-linha--fixa"
            desenhar={(i) =>
              linhaDe(listaFachada[i], multiSelecao, selecionados, acoes, textoGrande)
            }
          />
        </Rolagem>
        {carregando && (
          <div className="lanc-carregando">
            <CircularProgress aria-label="Carregando seção" />
          </div>
        )}
      </div>
    </>
  );
}

/** The list's scroll box; at the top level it can be pulled down to reload the catalogue. */
function Rolagem({
  raiz,
  refLista,
  carregando,
  onAtualizar,
  children,
}: {
  raiz: boolean;
  refLista: (no: HTMLDivElement | null) => void;
  carregando: boolean;
  onAtualizar: () => Promise<void>;
  children: ReactNode;
}) {
  if (!raiz)
    return (
      <div ref={refLista} className="lanc-lista" aria-busy={carregando}>
        {children}
      </div>
    );
  return (
    <PuxarParaAtualizar onAtualizar={onAtualizar} refRolagem={refLista}>
      <div className="lanc-lista--puxavel" aria-busy={carregando}>
        {children}
      </div>
    </PuxarParaAtualizar>
  );
}
