import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CatalogoController } from '../controller/catalogo_controller';
import type { ProdutoCatalogo, SecaoCatalogo } from '../controller/catalogo_controller';
import { HistoricoLancamentos } from '../controller/historico_lancamentos';
import { ItensFachadaController } from '../controller/itensfachada_controller';
import { LancamentoController } from '../controller/lancamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { chavesDaEntrada, chavesDoProduto, filtrarPorTexto } from '../model/chaves_pesquisa';
import { ProdutoFachada } from '../model/item_fachada';
import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada } from '../model/nivelagrupamento_modelo';
import type { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { Item } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import {
  IconeComanda,
  IconeConfirmar,
  IconeLimpar,
  IconeMais,
  IconeSeta,
} from '../plataforma/icones';
import { Navegador, useRetornoDeRota, useRota } from '../plataforma/navegador';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { Observavel } from '../plataforma/observavel';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import { emFatias } from '../plataforma/json_em_fatias';
import { textoPreco } from './preco_produto';
import { abrirTela, informarFalha } from './registro_telas_lancamento';
import { COR_ITEM, MoreMenuItem, abrirMoreMenu } from './widgets/moremenu';
import { SelectTipoPreco } from './widgets/pmg';
import { CampoPesquisa } from './widgets/campo_pesquisa';
import { usePressaoLonga } from './widgets/pressao_longa';
import { Quantidade } from './widgets/quantidade';
import './lancamento.css';

const TODOS_RETORNOS = ['pagina', 'dialogo', 'folha'] as const;

interface AcoesLinha {
  tocarProduto: (entrada: ProdutoFachada) => void;
  alternarProduto: (entrada: ProdutoFachada) => void;
  tocarSecao: (entrada: GrupoFachada) => void;
  detalhar: (entrada: ProdutoFachada) => void;
}

const LinhaProduto = memo(function LinhaProduto({
  entrada,
  secao,
  multiSelecao,
  selecionado,
  acoes,
}: {
  entrada: ProdutoFachada;
  /** The section a product found elsewhere in the catalogue sits in. */
  secao: string | undefined;
  multiSelecao: boolean;
  selecionado: boolean;
  acoes: AcoesLinha;
}) {
  const pressao = usePressaoLonga(
    () => acoes.tocarProduto(entrada),
    () => acoes.alternarProduto(entrada),
  );
  return (
    <div className={selecionado ? 'lanc-cartao lanc-cartao--selecionado' : 'lanc-cartao'}>
      <div
        className="lanc-cartao__principal"
        role={multiSelecao ? 'checkbox' : 'button'}
        aria-checked={multiSelecao ? selecionado : undefined}
        tabIndex={0}
        {...pressao}
      >
        {multiSelecao && (
          <input
            type="checkbox"
            className="lanc-cartao__marca"
            checked={selecionado}
            readOnly
            tabIndex={-1}
            aria-hidden
          />
        )}
        <div className="lanc-cartao__textos">
          <div className="lanc-cartao__titulo">{entrada.produto.descritivo}</div>
          <div className="lanc-cartao__detalhe lanc-cartao__linha">
            <span className="lanc-cartao__corte">
              Código: {entrada.produto.id}
              {secao !== undefined && ` · ${secao}`}
            </span>
            <span className="lanc-cartao__preco">{textoPreco(entrada.produto)}</span>
          </div>
        </div>
      </div>
      {selecionado && (
        <button
          type="button"
          className="lanc-cartao__botao"
          aria-label={`Detalhes de ${entrada.produto.descritivo}`}
          title="Tamanho e quantidade"
          onClick={() => acoes.detalhar(entrada)}
        >
          <IconeComanda />
        </button>
      )}
    </div>
  );
});

const LinhaSecao = memo(function LinhaSecao({
  entrada,
  secao,
  acoes,
}: {
  entrada: GrupoFachada;
  /** The section it sits in, for one found below this level. */
  secao?: string;
  acoes: AcoesLinha;
}) {
  // A long press on a section does nothing; the hook still keeps the context menu away.
  const pressao = usePressaoLonga(() => acoes.tocarSecao(entrada), undefined);
  return (
    <div className="lanc-cartao">
      <div className="lanc-cartao__principal" role="button" tabIndex={0} {...pressao}>
        <div className="lanc-cartao__textos">
          <div className="lanc-cartao__titulo">{entrada.descritivo}</div>
          {secao !== undefined && (
            <div className="lanc-cartao__detalhe lanc-cartao__corte">{`Seção em ${secao}`}</div>
          )}
        </div>
        <IconeSeta className="lanc-cartao__seta" />
      </div>
    </div>
  );
});

/** The detail sheet of a selected product: size and quantity of the entry's own item. */
function DetalheItemFachada({ entrada }: { entrada: ProdutoFachada }) {
  const { item, produto } = entrada;
  const montandoPorcao = Sessao.instancia.porcaoAtual !== undefined;
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography variant="cabecalho" component="h2">
        {`${produto.id}-${produto.descritivo}`}
      </Typography>
      {item.temPMG && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography variant="corpo">Tamanho: </Typography>
          <SelectTipoPreco item={item} onAlterar={() => undefined} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      {!montandoPorcao && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="corpo">Quantidade: </Typography>
          <Quantidade
            valor={Math.trunc(item.qtde.qtde)}
            onAlterar={(valor) => {
              item.qtde.qtde = valor;
            }}
          />
        </Box>
      )}
    </Box>
  );
}

interface EntradaIndice {
  entrada: ItemFachada;
  nome: string;
  codigo: string | undefined;
  /** Set for products found in another section of the catalogue. */
  secao?: string;
}

/** The search keys of a level's entries, made in slices before its screen opens. */
const indicesProntos = new WeakMap<readonly ItemFachada[], EntradaIndice[]>();

/** Folds the keys of a long level's entries in slices, for its screen to find them made. */
async function prepararIndice(itens: readonly ItemFachada[]): Promise<void> {
  const indice: EntradaIndice[] = [];
  await emFatias(itens, (entrada) => indice.push({ entrada, ...chavesDaEntrada(entrada) }));
  indicesProntos.set(itens, indice);
}

/** True for the catalogue's top level: only sections without a parent. */
function ehRaiz(itens: readonly ItemFachada[]): boolean {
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
  const catalogo = CatalogoController.instancia;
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
 * Search field and virtualised rows. The search text lives here, so a keystroke redraws only
 * this part. Rows have one fixed height in rem terms and are keyed by position, so a new filter
 * reuses the drawn rows instead of building new ones.
 */
function PesquisaELista({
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
  const locais = useMemo(() => filtrarPorTexto(indice, textoPesquisa), [indice, textoPesquisa]);
  const noCatalogo = raiz || dentroDe !== undefined;
  const doCatalogo = useAchadosNoCatalogo(noCatalogo, dentroDe, textoPesquisa, locais);
  // While a half portion has a first part, only products that can join it are offered.
  const porcao = Sessao.instancia.porcaoAtual;
  const aceita = porcao && porcao.numeroItens > 0 ? porcao : undefined;
  const listaFachada = useMemo(() => {
    const todas = doCatalogo.length === 0 ? locais : [...locais, ...doCatalogo];
    if (!aceita) return todas;
    return todas.filter(
      (e) => !(e.entrada instanceof ProdutoFachada) || aceita.aceita(e.entrada.produto),
    );
  }, [locais, doCatalogo, aceita]);
  const procurando =
    noCatalogo && textoPesquisa !== '' && CatalogoController.instancia.situacao === 'carregando';

  const lista = useListaVirtual({
    quantidade: listaFachada.length,
    // Two text lines (1rem and 0.875rem at 1.35) plus the card's 16 px and the row's 8 px of
    // padding; with large text, up to five lines.
    altura: ({ fonteRaiz }) =>
      fonteRaiz >= FONTE_TEXTO_GRANDE
        ? Math.ceil(6.6 * fonteRaiz + 24)
        : Math.max(64, Math.ceil(3 * fonteRaiz + 24)),
  });
  // From 150 % text a row takes up to two lines for the name and two for code and price.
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
            desenhar={(i) => {
              const achado = listaFachada[i];
              const entrada = achado?.entrada;
              return entrada instanceof ProdutoFachada ? (
                <LinhaProduto
                  entrada={entrada}
                  secao={achado?.secao}
                  multiSelecao={multiSelecao}
                  selecionado={selecionados.includes(entrada)}
                  acoes={acoes}
                />
              ) : entrada instanceof GrupoFachada ? (
                <LinhaSecao entrada={entrada} secao={achado?.secao} acoes={acoes} />
              ) : null;
            }}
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

function mostrarItemFachada(entrada: ProdutoFachada): Promise<void> {
  return Navegador.instancia
    .push(() => <DetalheItemFachada entrada={entrada} />, {
      tipo: 'folha',
      rotulo: entrada.produto.descritivo,
    })
    .then(() => undefined);
}

/** One level of the catalogue: search, sections, products and multi-selection. */
function ListaItensView({
  titulo,
  itens,
  secao,
}: {
  titulo: string;
  itens: ItemFachada[];
  secao: NivelAgrupamento | undefined;
}) {
  const rota = useRota();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  // A screen above closing is a redraw: the half-portion mode may have changed meanwhile.
  useRetornoDeRota(TODOS_RETORNOS);
  const [selecionados, definirSelecionados] = useState<ProdutoFachada[]>([]);
  const [carregando, definirCarregando] = useState(false);
  const carregandoRef = useRef(false);
  const multiSelecao = selecionados.length > 0;
  const multiSelecaoRef = useRef(multiSelecao);
  useEffect(() => {
    multiSelecaoRef.current = multiSelecao;
  });

  const sessao = Sessao.instancia;
  const lancamento = LancamentoController.instancia;
  const montandoPorcao = sessao.porcaoAtual !== undefined;

  const raiz = useMemo(() => ehRaiz(itens), [itens]);
  // Lower-cased once per level, not once per entry and keystroke. The top level starts with
  // the products this device launched last.
  const indice = useMemo<EntradaIndice[]>(() => {
    const recentes: EntradaIndice[] = raiz
      ? HistoricoLancamentos.instancia.recentes().map((produto) => ({
          entrada: new ProdutoFachada(produto),
          ...chavesDoProduto(produto),
          secao: 'Recente',
        }))
      : [];
    const proprias =
      indicesProntos.get(itens) ??
      itens.map((entrada) => ({ entrada, ...chavesDaEntrada(entrada) }));
    return recentes.length === 0 ? proprias : [...recentes, ...proprias];
  }, [itens, raiz]);
  const secoesRaiz = useMemo(
    () =>
      raiz ? itens.flatMap((e) => (e instanceof GrupoFachada ? [e.nivelAgrupamento] : [])) : [],
    [raiz, itens],
  );
  // After the first opening the whole catalogue loads behind the screen, for the search.
  useEffect(() => {
    if (raiz) void CatalogoController.instancia.carregar(secoesRaiz);
  }, [raiz, secoesRaiz]);
  const onAtualizar = useCallback(
    () => CatalogoController.instancia.recarregar(secoesRaiz),
    [secoesRaiz],
  );

  const atualizarSelecionados = useCallback((entrada: ProdutoFachada) => {
    definirSelecionados((atuais) =>
      atuais.includes(entrada) ? atuais.filter((e) => e !== entrada) : [...atuais, entrada],
    );
  }, []);

  const definirCarga = (valor: boolean) => {
    carregandoRef.current = valor;
    definirCarregando(valor);
  };

  // Stable across redraws so that the memoised rows only redraw when their own props change.
  const acoes = useMemo<AcoesLinha>(
    () => ({
      tocarProduto: (entrada) => {
        if (multiSelecaoRef.current) atualizarSelecionados(entrada);
        else {
          // A further part of a half portion starts in the size of the first.
          const porcao = Sessao.instancia.porcaoAtual;
          const item = porcao
            ? porcao.novaParte(entrada.produto)
            : Item.novoDeProduto(entrada.produto);
          void abrirTela('item')(item);
        }
      },
      alternarProduto: atualizarSelecionados,
      tocarSecao: (entrada) => {
        if (multiSelecaoRef.current || carregandoRef.current) return;
        const nivel = entrada.nivelAgrupamento;
        // The entries and their keys are made in slices before the screen opens with them.
        const abrirNivel = async () => {
          const entradas = nivel.itensFachada;
          await prepararIndice(entradas);
          void abrirListaItens(nivel.descritivo, entradas, nivel);
        };
        if (nivel.filhos.length > 0 || nivel.produtos.length > 0) {
          void abrirNivel();
          return;
        }
        definirCarga(true);
        ItensFachadaController.instancia
          .preencherNivelAgrupamento(nivel, async () => {
            await abrirNivel();
            definirCarga(false);
          })
          .catch((erro: unknown) => {
            definirCarga(false);
            informarFalha(erro, `Não foi possível abrir a seção ${nivel.descritivo}`);
          });
      },
      detalhar: (entrada) => void mostrarItemFachada(entrada),
    }),
    [atualizarSelecionados],
  );

  const finalizarMultiSelecao = async () => {
    lancamento.adicionar(...selecionados.map((entrada) => entrada.item));
    const porcao = sessao.porcaoAtual;
    if (porcao) await abrirTela('porcao')(porcao);
    else await abrirTela('finalizacao')(sessao.itensLancamento);
    definirSelecionados([]);
  };

  const montarMais = () => {
    const entrada = montandoPorcao
      ? new MoreMenuItem('Cancelar meia Porção', COR_ITEM.normal, () => {
          lancamento.cancelarPorcao(true);
          redesenhar();
        })
      : new MoreMenuItem('Lançar meia Porção', COR_ITEM.normal, () => {
          lancamento.abrirPorcao();
          redesenhar();
        });
    void abrirMoreMenu([entrada], 42, 350);
  };

  return (
    <>
      <BarraTitulo
        titulo={montandoPorcao ? 'Meia porção' : titulo}
        onVoltar={multiSelecao ? undefined : () => rota.fechar()}
        inicio={
          <BotaoIcone aria-label="Cancelar seleção" onClick={() => definirSelecionados([])}>
            <IconeLimpar />
          </BotaoIcone>
        }
        acoes={
          multiSelecao ? (
            <BotaoIcone aria-label="Concluir seleção" onClick={() => void finalizarMultiSelecao()}>
              <IconeConfirmar />
            </BotaoIcone>
          ) : (
            <BotaoIcone aria-label="Mais opções" onClick={montarMais}>
              <IconeMais />
            </BotaoIcone>
          )
        }
      />
      <PesquisaELista
        indice={indice}
        raiz={raiz}
        dentroDe={raiz ? undefined : secao?.id}
        onAtualizar={onAtualizar}
        multiSelecao={multiSelecao}
        selecionados={selecionados}
        acoes={acoes}
        carregando={carregando}
      />
    </>
  );
}

/** Opens the item list over the current screen; resolves when it closes. */
export function abrirListaItens(
  titulo: string,
  itens: ItemFachada[],
  secao?: NivelAgrupamento,
): Promise<void> {
  return Navegador.instancia
    .push(() => <ListaItensView titulo={titulo} itens={itens} secao={secao} />)
    .then(() => undefined);
}
