import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Dinheiro } from '../controller/dinheiro_controller';
import { dobrarTexto } from '../model/chaves_pesquisa';
import { StatusComanda } from '../model/comanda_base';
import type { FonteConfiguracoes } from '../model/comanda_base';
import { Comanda } from '../model/comanda_modelo';
import type { TipoComandas } from '../model/comanda_modelo';
import { IconePessoas } from '../plataforma/icones';
import { useRetornoDeRota, useRota } from '../plataforma/navegador';
import { LinhasVirtuais, useListaVirtual, useRetanguloMedido } from '../plataforma/lista_virtual';
import type { Retangulo } from '../plataforma/lista_virtual';
import { FATIA_MS, emFatias } from '../plataforma/json_em_fatias';
import { aposPintura } from '../plataforma/apos_pintura';
import { esperarOcio } from '../plataforma/ocio';
import { PedidoCoalescido } from '../plataforma/pedido_coalescido';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { textoDoErro } from '../plataforma/texto_erro';
import { useFuturo } from '../plataforma/use_futuro';
import { useReleitura } from '../plataforma/use_releitura';
import type { Versionada } from '../controller/requisicao_controller';
import { abrirComanda, abrirPeloTexto } from './abrir_comanda';
import { useAlcance } from './ganchos/use_alcance';
import { useLeiturasComandas } from './ganchos/use_comanda';
import { useNavegador } from './ganchos/use_navegador';
import { CampoPesquisa } from './widgets/campo_pesquisa';
import './comandas_view.css';

const COLUNAS_MINIMAS = 1;
// A cell is at least this wide (in rem, so it widens with the reader's text): three on a phone
// from 336 px of content (a 360 px phone with a scroll bar), six on a tablet, two at 150 %
// text, one at 200 %.
const LARGURA_MINIMA_CELULA_REM = 7;
// Title, table and people, note, amount: four lines, plus the padding and the margin.
const ALTURA_CELULA_REM = 1.3 * (1 + 0.875 * 3);
const ALTURA_CELULA_FIXA_PX = 28;
// A cell's margin (4 px) and padding (8 px) on both sides.
const MARGENS_CELULA_PX = 24;
// Up to this content width a cell sets its lines smaller.
const CELULA_ESTREITA_PX = 100;

/** How many cells fit across `largura` px with the root font at `fonte` px. */
export function colunasPara(largura: number, fonte: number): number {
  const cabem = Math.floor(largura / (LARGURA_MINIMA_CELULA_REM * fonte));
  return Math.max(COLUNAS_MINIMAS, cabem);
}

/** "Mesa 4" for a table above 0, else nothing. */
export function textoMesa(comanda: Comanda): string | undefined {
  return comanda.mesa !== undefined && comanda.mesa > 0 ? `Mesa ${comanda.mesa}` : undefined;
}

/**
 * A comanda as its card shows it when the list was read (an open comanda's screen reads it
 * anew; the card keeps what the POS sent until the list changes), with its search keys folded
 * once, not at every keystroke. Only what the card, the search and the opening need is kept:
 * the comanda as read (its items) only until its amount due is worked out.
 */
interface ComandaIndexada {
  id: number;
  titulo: string;
  numeroMesa: number | undefined;
  textoMesa: string | undefined;
  textoObs: string;
  pessoas: number;
  status: StatusComanda;
  abertura: string | undefined;
  versao: number | undefined;
  pdv: number | undefined;
  vazia: boolean;
  descritivo: string;
  obs: string;
  mesa: string;
  /** In cents, once worked out. */
  devido: number | undefined;
  lida: Comanda | undefined;
}

// The amounts of the cards of a first screen (six rows of six on a tablet) are worked out with
// the keys, not in the commit that first draws them.
const PRIMEIRA_TELA = 36;

/** The keys of every comanda, made in slices: a big answer does not hold up typing. */
async function indexarComandas(comandas: readonly Comanda[]): Promise<ComandaIndexada[]> {
  const indice: ComandaIndexada[] = [];
  await emFatias(comandas, (comanda) => {
    const mesa = textoMesa(comanda);
    const vazia = comanda.status === StatusComanda.Vazia;
    indice.push({
      id: comanda.id,
      titulo: comanda.descritivo,
      numeroMesa: comanda.mesa,
      textoMesa: mesa,
      textoObs: comanda.obs,
      pessoas: comanda.numeroPessoas,
      status: comanda.status,
      abertura: comanda.abertura,
      versao: comanda.versao,
      pdv: comanda.pdv,
      vazia,
      descritivo: dobrarTexto(comanda.descritivo),
      obs: dobrarTexto(comanda.obs),
      mesa: dobrarTexto(mesa ?? ''),
      // A free comanda's amount is not shown.
      devido: vazia ? 0 : undefined,
      lida: vazia ? undefined : comanda,
    });
  });
  for (const item of indice.slice(0, PRIMEIRA_TELA)) devidoDe(item);
  return indice;
}

/** What `item` owes, in cents; the comanda as read is let go once it is known. */
function devidoDe(item: ComandaIndexada): number {
  if (item.devido === undefined) {
    item.devido = item.lida?.devido ?? 0;
    item.lida = undefined;
  }
  return item.devido;
}

/**
 * Works out every amount due behind the screen, in slices while the page is idle, so the list
 * keeps no comanda's items; `vigente` says whether this list is still the one shown.
 */
async function liberarItens(
  indice: readonly ComandaIndexada[],
  vigente: () => boolean,
): Promise<void> {
  await emFatias(
    indice,
    (item) => {
      if (vigente()) devidoDe(item);
    },
    FATIA_MS,
    esperarOcio,
  );
}

/** The comanda of a card, for the screens it opens: they read its items anew. */
function comandaDe(item: ComandaIndexada, fonte: FonteConfiguracoes): Comanda {
  return new Comanda({
    fonte,
    id: item.id,
    descritivo: item.titulo,
    obs: item.textoObs,
    numeroPessoas: item.pessoas,
    mesa: item.numeroMesa,
    abertura: item.abertura,
    versao: item.versao,
    status: item.status,
    pdv: item.pdv,
  });
}

/** The comandas whose descritivo, obs or "mesa N" holds the filter (all folded), in order. */
function filtrarIndexadas(
  indice: readonly ComandaIndexada[],
  filtro: string,
): readonly ComandaIndexada[] {
  const procura = dobrarTexto(filtro);
  if (procura === '') return indice;
  const resultado: ComandaIndexada[] = [];
  for (const i of indice)
    if (i.descritivo.includes(procura) || i.obs.includes(procura) || i.mesa.includes(procura))
      resultado.push(i);
  return resultado;
}

// The amount due walks every item: worked out once per list entry, at its first draw, not at
// every keystroke that brings the comanda into another cell.
const totais = new WeakMap<ComandaIndexada, string>();
function textoTotal(item: ComandaIndexada): string {
  let texto = totais.get(item);
  if (texto === undefined) {
    texto = Dinheiro.deCentavos(devidoDe(item));
    totais.set(item, texto);
  }
  return texto;
}

const DUAS_LINHAS = ' duas-linhas';

/** The amount with a line break allowed after its symbol (the space there does not break). */
function TotalEmDuasLinhas({ texto }: { texto: string }) {
  const espaco = texto.indexOf('\u00a0');
  if (espaco < 0) return texto;
  return (
    <>
      {texto.slice(0, espaco + 1)}
      <wbr />
      {texto.slice(espaco + 1)}
    </>
  );
}

/**
 * The amount's size class: long amounts are set smaller so that they fit the narrowest cell
 * (three to a phone's row) whole rather than cut; the cell widens with the text size.
 */
export function classeTotal(texto: string): string {
  if (texto.length >= 17) return DUAS_LINHAS;
  if (texto.length >= 15) return ' menor';
  if (texto.length >= 12) return ' menor-um';
  return '';
}

const CelulaComanda = memo(function CelulaComanda({
  item,
  onAbrir,
}: {
  item: ComandaIndexada;
  onAbrir: (c: ComandaIndexada) => void;
}) {
  const { vazia, pessoas } = item;
  const total = vazia ? '' : textoTotal(item);
  const classe = classeTotal(total);
  return (
    <button type="button" className="pedivo-comanda" onClick={() => onAbrir(item)}>
      {/* Its length sets its size: as large as the cell lets it be shown whole. */}
      <span
        className="pedivo-comanda-titulo"
        style={{ '--letras': item.titulo.length } as CSSProperties}
      >
        {item.titulo}
      </span>
      <span className="pedivo-comanda-meio">
        <span className="pedivo-comanda-mesa">{item.textoMesa}</span>
        <span className="pedivo-comanda-gente">
          {/* Named by what it shows (the icon's meaning said in words), so voice control finds it. */}
          <span className="pedivo-oculto">{vazia ? ', livre, ' : ', em uso, '}</span>
          <IconePessoas
            className={vazia ? 'pedivo-comanda-pessoas vazia' : 'pedivo-comanda-pessoas'}
          />
          {pessoas}
          <span className="pedivo-oculto">{pessoas === 1 ? ' pessoa' : ' pessoas'}</span>
        </span>
      </span>
      <span className="pedivo-comanda-linha pedivo-comanda-obs">{item.textoObs}</span>
      {/* A free comanda owes nothing: its amount would only echo the cover charge. */}
      <span className={`pedivo-comanda-linha pedivo-comanda-total${classe}`}>
        {classe === DUAS_LINHAS ? <TotalEmDuasLinhas texto={total} /> : total}
      </span>
    </button>
  );
});

// Plain styles for the wrappers: they redraw at every keystroke.
/** A card's tap opens its comanda; Enter on the search opens what the text points at. */
function useAberturaNaGrade() {
  const alcance = useAlcance();
  return useMemo(() => {
    // The cards' comandas are priced as the comandas service's are.
    const comanda = (item: ComandaIndexada) => comandaDe(item, alcance.donos.pdvsDasComandas);
    return {
      abrir: (item: ComandaIndexada) => void abrirComanda(alcance, comanda(item)),
      abrirTexto: (
        texto: string,
        listadas: readonly ComandaIndexada[],
        mostradas: readonly ComandaIndexada[],
      ) => abrirPeloTexto(alcance, texto, listadas.map(comanda), mostradas.map(comanda)),
    };
  }, [alcance]);
}

const ESTILO_CONTEUDO: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

export interface PropsComandasView {
  tipoComandas: TipoComandas;
}

/** The tag of the last list read and its entries: a 304 keeps them as they are. */
interface ListaLida extends Versionada {
  indice: ComandaIndexada[];
}

/**
 * The searchable grid of comandas. A keystroke filters the comandas at hand and asks nothing;
 * the list is asked again on pull-to-refresh, when a screen above closes, when the page comes
 * back into view or online, and after 15 s without a read while it is the top screen, each
 * time on condition of the last answer.
 */
export function ComandasView({ tipoComandas }: PropsComandasView) {
  const [filtro, definirFiltro] = useState('');
  const [promessa, definirPromessa] = useState<Promise<ComandaIndexada[]>>();
  const futuro = useFuturo(promessa);

  // One list request at a time, plus one queued: refreshes asked close together ask once more.
  const pedidos = useRef<PedidoCoalescido<ComandaIndexada[]> | null>(null);
  const comandas = useLeiturasComandas();
  useEffect(() => {
    let lida: ListaLida | undefined;
    let vivo = true;
    const ler = async (): Promise<ComandaIndexada[]> => {
      const anterior = lida;
      const nova = await comandas.requisitarComandasSeMudaram(tipoComandas, anterior);
      // Nothing changed since the last answer (a 304 comes only to a tagged one).
      if (nova === undefined) return anterior?.indice ?? [];
      const indice = await indexarComandas(nova.lista);
      const esta: ListaLida = { etag: nova.etag, indice };
      lida = esta;
      aposPintura(() => void liberarItens(indice, () => vivo && lida === esta));
      return indice;
    };
    const p = new PedidoCoalescido(ler, definirPromessa);
    pedidos.current = p;
    void p.pedir();
    return () => {
      vivo = false;
      p.encerrar();
      pedidos.current = null;
    };
  }, [tipoComandas, comandas]);
  const rota = useRota();
  const navegador = useNavegador();
  const reiniciarEspera = useReleitura(
    () => void pedidos.current?.pedir(),
    () => navegador.topo?.id === rota.id,
  );
  const atualizar = useCallback(() => {
    reiniciarEspera();
    return pedidos.current?.pedir() ?? Promise.resolve();
  }, [reiniciarEspera]);

  // A screen pushed above this one closing asks again at once.
  const retorno = useRetornoDeRota();
  const retornoVisto = useRef(retorno);
  useEffect(() => {
    if (retornoVisto.current === retorno) return;
    retornoVisto.current = retorno;
    void atualizar();
  }, [retorno, atualizar]);

  const onFiltrar = useCallback((texto: string) => definirFiltro(texto), []);
  // The spinner's place, measured once laid out: the grid starts from its size.
  const { refMedido, retangulo } = useRetanguloMedido();

  if (!futuro.temDado && !futuro.temErro) {
    return (
      <Box
        ref={refMedido}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Carregando comandas" />
      </Box>
    );
  }

  const indice = futuro.temDado ? (futuro.dado ?? []) : [];
  return (
    <ConteudoComandas
      indice={indice}
      filtro={filtro}
      onFiltrar={onFiltrar}
      onAtualizar={atualizar}
      falha={futuro.temErro ? textoDoErro(futuro.erro) : undefined}
      retanguloInicial={retangulo()}
    />
  );
}

/** The grid's rows: columns by width, one fixed height in rem terms (nothing measured while typing). */
function useGradeVirtual(quantidade: number, retanguloInicial: Retangulo | undefined) {
  const lista = useListaVirtual({
    quantidade,
    colunas: ({ fonteRaiz, largura }) => colunasPara(largura, fonteRaiz),
    altura: ({ fonteRaiz }) => Math.ceil(ALTURA_CELULA_REM * fonteRaiz + ALTURA_CELULA_FIXA_PX),
    alem: 2,
    retanguloInicial,
  });
  // The cells' content width, which sets their type (see comandas_view.css).
  const larguraCelula = lista.medida.largura / lista.colunas - MARGENS_CELULA_PX;
  return { lista, larguraCelula };
}

/**
 * Enter's handler: opens what the text points at (a comanda's number, or the only card shown)
 * among the comandas as they are when it is pressed, without redrawing the field for each list.
 */
function useConfirmarTexto(
  indice: readonly ComandaIndexada[],
  filtradas: readonly ComandaIndexada[],
  abrirTexto: ReturnType<typeof useAberturaNaGrade>['abrirTexto'],
): (texto: string) => boolean {
  const indiceRef = useRef(indice);
  useEffect(() => {
    indiceRef.current = indice;
  });
  const filtradasRef = useRef(filtradas);
  useEffect(() => {
    filtradasRef.current = filtradas;
  });
  return useCallback(
    (texto: string): boolean => abrirTexto(texto, indiceRef.current, filtradasRef.current),
    [abrirTexto],
  );
}

// Unchanged props (a refresh answered 304, a request started) draw nothing again.
const ConteudoComandas = memo(function ConteudoComandas({
  indice,
  filtro,
  onFiltrar,
  onAtualizar,
  falha,
  retanguloInicial,
}: {
  indice: readonly ComandaIndexada[];
  filtro: string;
  onFiltrar: (f: string) => void;
  onAtualizar: () => Promise<void>;
  /** Why the latest request failed: an empty grid must not read as "no comanda in use". */
  falha: string | undefined;
  /** The size of what it replaces, when known: the grid's first draw reads no size. */
  retanguloInicial: Retangulo | undefined;
}) {
  const { abrir, abrirTexto } = useAberturaNaGrade();
  // The field is uncontrolled: handing it each new text would redraw it at every keystroke.
  const [filtroInicial] = useState(filtro);
  const filtradas = useMemo(() => filtrarIndexadas(indice, filtro), [indice, filtro]);
  const { lista, larguraCelula } = useGradeVirtual(filtradas.length, retanguloInicial);
  const { colunas } = lista;
  const aoConfirmar = useConfirmarTexto(indice, filtradas, abrirTexto);

  return (
    <div style={ESTILO_CONTEUDO}>
      <CampoPesquisa
        inicial={filtroInicial}
        onAlterar={onFiltrar}
        onConfirmar={aoConfirmar}
        numerico
        compacto
        margem="8px 8px 4px"
      />
      {falha !== undefined && (
        <p className="pedivo-falha-lista" role="alert">
          {`${falha} — puxe para atualizar`}
        </p>
      )}
      <PuxarParaAtualizar onAtualizar={onAtualizar} refRolagem={lista.refRolagem}>
        <div
          className={larguraCelula <= CELULA_ESTREITA_PX ? 'pedivo-grade--estreita' : undefined}
          style={
            { '--colunas': colunas, '--largura-celula': `${larguraCelula}px` } as CSSProperties
          }
        >
          <LinhasVirtuais
            lista={lista}
            classeLinha="pedivo-grade-linha"
            desenhar={(linha) => {
              const inicio = linha * colunas;
              // Keyed by column: a new filter refills the drawn cells instead of rebuilding them.
              return filtradas
                .slice(inicio, inicio + colunas)
                .map((c, coluna) => <CelulaComanda key={coluna} item={c} onAbrir={abrir} />);
            }}
          />
        </div>
      </PuxarParaAtualizar>
    </div>
  );
});
