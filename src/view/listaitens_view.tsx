/*
 * Draws one level of the catalogue and turns taps on its rows into launches. The level's entries
 * become an index of searchable rows, which goes to the list together with the row actions.
 * Tapping a section fills it when it is empty, prepares its index and opens this same screen one
 * level down; tapping a product opens the editor on a new item. While a selection exists, product
 * taps toggle entries instead, and confirming adds copies of their items to the launch. Refs
 * mirror the selection and loading flags, so that the memoised actions read current values.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { chavesDaEntrada, chavesDoProduto } from '../model/chaves_pesquisa';
import { ProdutoFachada } from '../model/item_fachada';
import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada } from '../model/nivelagrupamento_modelo';
import type { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { Item } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { IconeConfirmar, IconeLimpar, IconeMais } from '../plataforma/icones';
import type { Navegador } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { useCatalogo } from './ganchos/use_catalogo';
import { useHistorico } from './ganchos/use_historico';
import { useItensFachada } from './ganchos/use_itens_fachada';
import { useAcoesLancamento, useLancamento } from './ganchos/use_lancamento';
import { useMensagens } from './ganchos/use_mensagens';
import { useNavegador } from './ganchos/use_navegador';
import { useTelasLancamento } from './registro_telas_lancamento';
import type { AcoesLinha } from './linhas_catalogo';
import { PesquisaELista, ehRaiz, indicesProntos, prepararIndice } from './pesquisa_catalogo';
import type { EntradaIndice } from './pesquisa_catalogo';
import { COR_ITEM, ItemMenuMais, abrirMenuMais } from './widgets/menu_mais';
import { SeletorTipoPreco } from './widgets/pmg';
import { Quantidade } from './widgets/quantidade';
import './lancamento.css';

/** The detail sheet of a selected product: size and quantity of the entry's own item. */
function DetalheItemFachada({ entrada }: { entrada: ProdutoFachada }) {
  const { item, produto } = entrada;
  // While a portion is being put together the quantity row is left out.
  const montandoPorcao = useLancamento().porcao !== undefined;
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography variant="cabecalho" component="h2">
        {`${produto.id}-${produto.descritivo}`}
      </Typography>
      {item.temPMG && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography variant="corpo">Tamanho: </Typography>
          <SeletorTipoPreco item={item} onAlterar={() => undefined} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      {!montandoPorcao && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="corpo">Quantidade: </Typography>
          <Quantidade
            valor={Math.trunc(item.qtde.qtde)}
            onAlterar={(valor) => {
              // Writes straight into the entry's own item without setting state here.
              // `finalizarMultiSelecao` copies that item later, so a quantity of 3 chosen on this
              // sheet goes into the launch with it.
              item.qtde.qtde = valor;
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * A level's entries with their search keys (lower-cased once per level, not once per entry and
 * keystroke); the top level starts with the products this device launched last.
 */
function useIndiceNivel(itens: ItemFachada[], raiz: boolean): EntradaIndice[] {
  const historico = useHistorico();
  return useMemo<EntradaIndice[]>(() => {
    // The recents get new `ProdutoFachada` objects here, and the selection matches entries by
    // identity, so the memo also keeps a selected recent row recognisable across redraws.
    const recentes: EntradaIndice[] = raiz
      ? historico.recentes().map((produto) => ({
          entrada: new ProdutoFachada(produto),
          ...chavesDoProduto(produto),
          secao: 'Recente',
        }))
      : [];
    // Keys prepared before the screen opened are found by the array itself; for an array with
    // nothing prepared they are computed here.
    const proprias =
      indicesProntos.get(itens) ??
      itens.map((entrada) => ({ entrada, ...chavesDaEntrada(entrada) }));
    // With 2 recents and 5 own entries the index has 7 rows, recents first. Nothing is
    // deduplicated: a product in both parts has two separate entries.
    return recentes.length === 0 ? proprias : [...recentes, ...proprias];
  }, [itens, raiz, historico]);
}

/** At the top level the whole catalogue loads behind the screen, for the search; a pull reloads it. */
function useCatalogoDaRaiz(itens: ItemFachada[], raiz: boolean): () => Promise<void> {
  const catalogo = useCatalogo();
  // Only groups yield a section; other entries map to an empty array and drop out. The memo
  // matters because the effect below depends on this array: a new one on each redraw would call
  // `carregar` again each time.
  const secoesRaiz = useMemo(
    () =>
      raiz ? itens.flatMap((e) => (e instanceof GrupoFachada ? [e.nivelAgrupamento] : [])) : [],
    [raiz, itens],
  );
  useEffect(() => {
    if (raiz) void catalogo.carregar(secoesRaiz);
  }, [raiz, secoesRaiz, catalogo]);
  // Below the root `secoesRaiz` is empty, so a pull there calls `recarregar` with no sections.
  return useCallback(() => catalogo.recarregar(secoesRaiz), [catalogo, secoesRaiz]);
}

/** The selection of several products at once (a long press starts it). */
function useSelecao() {
  const [selecionados, definirSelecionados] = useState<ProdutoFachada[]>([]);
  const multiSelecao = selecionados.length > 0;
  const multiSelecaoRef = useRef(multiSelecao);
  // Runs after every render, without a dependency list, so the ref follows the flag. The row
  // actions are memoised without the selection among their dependencies, and a captured boolean
  // would go stale in them.
  useEffect(() => {
    multiSelecaoRef.current = multiSelecao;
  });
  // Entries are compared by identity. With [A, B] selected, toggling A leaves [B]; toggling B then
  // leaves [], which ends multi-selection. The updater form lets this callback keep one identity.
  const alternar = useCallback((entrada: ProdutoFachada) => {
    definirSelecionados((atuais) =>
      atuais.includes(entrada) ? atuais.filter((e) => e !== entrada) : [...atuais, entrada],
    );
  }, []);
  const limpar = useCallback(() => definirSelecionados([]), []);
  return { selecionados, multiSelecao, multiSelecaoRef, alternar, limpar };
}

/**
 * What the rows do: a product opens the item editor (or joins the selection), a section opens
 * the next level, fetched first when it has not been. Stable across redraws, so that the
 * memoised rows only redraw when their own props change.
 */
function useAcoesLinha(
  selecao: ReturnType<typeof useSelecao>,
  definirCarregando: (valor: boolean) => void,
): AcoesLinha {
  const telas = useTelasLancamento();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const itensFachada = useItensFachada();
  const lancamento = useAcoesLancamento();
  const carregandoRef = useRef(false);
  const { multiSelecaoRef, alternar } = selecao;
  return useMemo<AcoesLinha>(() => {
    // The ref blocks a second tap at once, before React has redrawn; the state is what shows the
    // loading on screen.
    const definirCarga = (valor: boolean) => {
      carregandoRef.current = valor;
      definirCarregando(valor);
    };
    const tocarSecao = (entrada: GrupoFachada) => {
      // Sections cannot join a selection, so their taps are ignored while one exists, as they are
      // while another section is being fetched.
      if (multiSelecaoRef.current || carregandoRef.current) return;
      const nivel = entrada.nivelAgrupamento;
      // The entries and their keys are made in slices before the screen opens with them.
      const abrirNivel = async () => {
        // Read once and passed on: the index is looked up by array identity, so the new screen
        // must receive the very array that was prepared.
        const entradas = nivel.itensFachada;
        await prepararIndice(entradas);
        void abrirListaItens(navegador, nivel.descritivo, entradas, nivel);
      };
      // A level that already holds subsections or products opens without a fetch and without the
      // loading state.
      if (nivel.filhos.length > 0 || nivel.produtos.length > 0) return void abrirNivel();
      definirCarga(true);
      itensFachada
        .preencherNivelAgrupamento(nivel, async () => {
          // Waits for the index to be prepared and the screen to be opened, not for it to close,
          // so loading ends while the new level is showing.
          await abrirNivel();
          definirCarga(false);
        })
        .catch(() => {
          // Also releases the ref; otherwise every later section tap on this screen would be
          // ignored.
          definirCarga(false);
          mensagens.informarFalha(`Não foi possível abrir a seção ${nivel.descritivo}`);
        });
    };
    return {
      tocarProduto: (entrada) => {
        // Read from the ref at the moment of the tap: with at least one product selected, the tap
        // adds or removes this one and no editor opens.
        if (multiSelecaoRef.current) return alternar(entrada);
        // A further part of a half portion starts in the size of the first.
        const porcao = lancamento.estado.porcao;
        const item = porcao
          ? porcao.novaParte(entrada.produto)
          : Item.novoDeProduto(entrada.produto);
        // The editor gets the item made above, not `entrada.item`, so the row's own item is not
        // the one being edited.
        void telas.item(navegador, item);
      },
      alternarProduto: alternar,
      tocarSecao,
      detalhar: (entrada) =>
        void navegador.abrir(() => <DetalheItemFachada entrada={entrada} />, {
          tipo: 'folha',
          rotulo: entrada.produto.descritivo,
        }),
    };
  }, [
    telas,
    navegador,
    mensagens,
    itensFachada,
    lancamento,
    multiSelecaoRef,
    alternar,
    definirCarregando,
  ]);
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
  const telas = useTelasLancamento();
  const rota = useRota();
  const navegador = useNavegador();
  const lancamento = useAcoesLancamento();
  const montandoPorcao = useLancamento().porcao !== undefined;
  const [carregando, definirCarregando] = useState(false);
  const selecao = useSelecao();
  const { selecionados, multiSelecao, limpar } = selecao;
  const raiz = useMemo(() => ehRaiz(itens), [itens]);
  const indice = useIndiceNivel(itens, raiz);
  const onAtualizar = useCatalogoDaRaiz(itens, raiz);
  const acoes = useAcoesLinha(selecao, definirCarregando);

  const finalizarMultiSelecao = async () => {
    // Copies: the selection's items stay the rows' own, for the detail sheet to change.
    lancamento.adicionar(...selecionados.map((entrada) => entrada.item.copia()));
    // The portion in progress decides the next screen. Its promise is awaited, so the selection is
    // cleared only after it resolves.
    if (lancamento.estado.porcao) await telas.porcao(navegador);
    else await telas.finalizacao(navegador);
    limpar();
  };

  const montarMais = () => {
    // Chosen at each tap on the menu button, so the single entry offers to cancel when a portion
    // is open and to start one when none is.
    const entrada = montandoPorcao
      ? new ItemMenuMais('Cancelar meia Porção', COR_ITEM.normal, () =>
          lancamento.cancelarPorcao(true),
        )
      : new ItemMenuMais('Lançar meia Porção', COR_ITEM.normal, () => lancamento.abrirPorcao());
    void abrirMenuMais(navegador, [entrada], 42, 350);
  };

  return (
    <>
      <BarraTitulo
        titulo={montandoPorcao ? 'Meia porção' : titulo}
        onVoltar={multiSelecao ? undefined : () => rota.fechar()}
        inicio={
          <BotaoIcone aria-label="Cancelar seleção" onClick={limpar}>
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
  navegador: Navegador,
  titulo: string,
  itens: ItemFachada[],
  secao?: NivelAgrupamento,
): Promise<void> {
  // Whatever value the route closes with is dropped; callers learn only that the list has closed.
  return navegador
    .abrir(() => <ListaItensView titulo={titulo} itens={itens} secao={secao} />)
    .then(() => undefined);
}
