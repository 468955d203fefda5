import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ComandasController } from '../controller/comandas_controller';
import { StatusComanda } from '../model/comanda_modelo';
import type { Comanda, TipoComandas } from '../model/comanda_modelo';
import { useRetornoDeRota } from '../plataforma/navegador';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { useFuturo } from '../plataforma/use_futuro';
import { lerTamanhoFonteRaiz } from '../plataforma/use_tamanho_fonte_raiz';
import { abrirComanda } from './abrir_comanda';
import { CampoPesquisa } from './widgets/campo_pesquisa';

const COLUNAS = 3;
// With the reader's text at 150 % or more, three cells per row cut "Comanda 12" mid-word.
const COLUNAS_TEXTO_GRANDE = 2;
const FONTE_GRANDE_PX = 24;

/** A comanda with its search keys lower-cased once, not at every keystroke. */
interface ComandaIndexada {
  comanda: Comanda;
  descritivo: string;
  obs: string;
}

function indexarComandas(comandas: readonly Comanda[]): ComandaIndexada[] {
  return comandas.map((comanda) => ({
    comanda,
    descritivo: comanda.descritivo.toLowerCase(),
    obs: comanda.obs.toLowerCase(),
  }));
}

function filtrarIndexadas(indice: readonly ComandaIndexada[], filtro: string): Comanda[] {
  const procura = filtro.toLowerCase();
  const resultado: Comanda[] = [];
  for (const i of indice)
    if (procura === '' || i.descritivo.includes(procura) || i.obs.includes(procura))
      resultado.push(i.comanda);
  return resultado;
}

/** The comandas whose lower-cased descritivo or obs contains the lower-cased filter, in order. */
export function filtrarComandas(comandas: readonly Comanda[], filtro: string): Comanda[] {
  return filtrarIndexadas(indexarComandas(comandas), filtro);
}

// One set of classes for every cell: the grid may hold thousands of comandas.
const estilosGrade = (t: Theme) => ({
  '.pedivo-grade-linha': {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    width: '100%',
    display: 'grid',
    gridTemplateColumns: `repeat(var(--colunas, ${COLUNAS}), 1fr)`,
  },
  '.pedivo-comanda': {
    position: 'relative' as const,
    margin: 4,
    padding: '8px 10px',
    border: 'none',
    borderRadius: 4,
    background: t.palette.background.paper,
    color: t.palette.text.primary,
    boxShadow: t.shadows[1],
    textAlign: 'left' as const,
    font: 'inherit',
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'flex-start',
    overflow: 'hidden',
    minWidth: 0,
    WebkitTapHighlightColor: 'transparent',
  },
  '.pedivo-comanda:active': { background: t.palette.action.selected },
  '.pedivo-comanda:focus-visible': { outline: `2px solid ${t.palette.primary.main}` },
  '.pedivo-comanda-titulo': {
    fontSize: '1rem',
    lineHeight: 1.3,
    fontWeight: 500,
    overflowWrap: 'anywhere' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  },
  '.pedivo-comanda-obs': {
    fontSize: '0.875rem',
    lineHeight: 1.3,
    color: t.palette.text.secondary,
    overflowWrap: 'anywhere' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  },
  '.pedivo-oculto': {
    position: 'absolute' as const,
    width: 1,
    height: 1,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap' as const,
  },
  '.pedivo-comanda-pessoas': {
    position: 'absolute' as const,
    right: 8,
    bottom: 8,
    width: 24,
    height: 24,
    fill: t.palette.secondary.main,
  },
  '.pedivo-comanda-pessoas.vazia': { fill: t.palette.success.main },
});

// The "people" icon, drawn as a plain SVG path (one per cell).
const CAMINHO_PESSOAS =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z';

const CelulaComanda = memo(function CelulaComanda({
  comanda,
  aoAbrir,
}: {
  comanda: Comanda;
  aoAbrir: (c: Comanda) => void;
}) {
  const vazia = comanda.status === StatusComanda.Vazia;
  return (
    <button type="button" className="pedivo-comanda" onClick={() => aoAbrir(comanda)}>
      <span className="pedivo-comanda-titulo">{comanda.descritivo}</span>
      {comanda.obs !== '' && <span className="pedivo-comanda-obs">{comanda.obs}</span>}
      {/* Named by what it shows (the icon's meaning said in words), so voice control finds it. */}
      <span className="pedivo-oculto">{vazia ? ', livre' : ', em uso'}</span>
      <svg
        className={vazia ? 'pedivo-comanda-pessoas vazia' : 'pedivo-comanda-pessoas'}
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <path d={CAMINHO_PESSOAS} />
      </svg>
    </button>
  );
});

// Drawn once per theme, not at every keystroke.
const EstilosGrade = memo(function EstilosGrade() {
  return <GlobalStyles styles={estilosGrade} />;
});

// Plain styles for the wrappers: they redraw at every keystroke.
const ESTILO_CONTEUDO: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

// A hidden page draws no frames: the request must not wait for one forever.
const ESPERA_MAXIMA_PINTURA_MS = 250;

/** Runs `acao` once, in the task after the next frame is drawn; returns the cancel. */
function aposPintura(acao: () => void): () => void {
  let feito = false;
  let tarefa: ReturnType<typeof setTimeout> | undefined;
  const uma = () => {
    if (feito) return;
    feito = true;
    acao();
  };
  const quadro = requestAnimationFrame(() => (tarefa = setTimeout(uma, 0)));
  const reserva = setTimeout(uma, ESPERA_MAXIMA_PINTURA_MS);
  return () => {
    feito = true;
    cancelAnimationFrame(quadro);
    clearTimeout(tarefa);
    clearTimeout(reserva);
  };
}

function abrir(comanda: Comanda): void {
  void abrirComanda(comanda);
}

/** The scroll container, its width and a virtualiser over rows of three. */
function useGrade(comandas: readonly Comanda[]) {
  const rolagem = useRef<HTMLDivElement | null>(null);
  const [largura, definirLargura] = useState(0);

  useLayoutEffect(() => {
    const no = rolagem.current;
    if (!no) return undefined;
    definirLargura(no.clientWidth);
    const observador = new ResizeObserver(() => definirLargura(no.clientWidth));
    observador.observe(no);
    return () => observador.disconnect();
  }, []);

  // Read at each layout: the text size may change while the app is open.
  const fonteRaiz = lerTamanhoFonteRaiz();
  const colunas = fonteRaiz >= FONTE_GRANDE_PX ? COLUNAS_TEXTO_GRANDE : COLUNAS;
  // Square cells: each row is one column's width high.
  const lado = largura > 0 ? largura / colunas : 137;
  const linhas = Math.ceil(comandas.length / colunas);
  const virtualizador = useVirtualizer({
    count: linhas,
    getScrollElement: () => rolagem.current,
    estimateSize: () => lado,
    overscan: 3,
  });
  useLayoutEffect(() => virtualizador.measure(), [virtualizador, lado]);

  return { rolagem, lado, virtualizador, linhas, colunas };
}

export interface PropsComandasView {
  tipoComandas: TipoComandas;
}

/** The searchable grid of comandas; asks the server again at every redraw. */
export function ComandasView({ tipoComandas }: PropsComandasView) {
  const [filtro, definirFiltro] = useState('');
  const [geracao, definirGeracao] = useState(0);
  // A screen pushed above this one closing is a redraw too.
  const retorno = useRetornoDeRota();

  const [promessa, definirPromessa] = useState<Promise<Comanda[]>>();
  // filtro, geracao and retorno are the redraws that ask again. The request starts once the
  // redraw is on screen: decoding a thousand comandas must not delay the filtered frame.
  useEffect(
    () =>
      aposPintura(() =>
        definirPromessa(ComandasController.instancia.requisitarComandas(tipoComandas)),
      ),
    [tipoComandas, filtro, geracao, retorno],
  );
  const futuro = useFuturo(promessa);

  const aoAtualizar = useCallback(() => {
    definirGeracao((g) => g + 1);
    return Promise.resolve();
  }, []);

  if (!futuro.temDado && !futuro.temErro) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando comandas" />
      </Box>
    );
  }

  const comandas = futuro.temDado ? (futuro.dado ?? []) : [];
  return (
    <ConteudoComandas
      comandas={comandas}
      filtro={filtro}
      aoFiltrar={definirFiltro}
      aoAtualizar={aoAtualizar}
    />
  );
}

function ConteudoComandas({
  comandas,
  filtro,
  aoFiltrar,
  aoAtualizar,
}: {
  comandas: readonly Comanda[];
  filtro: string;
  aoFiltrar: (f: string) => void;
  aoAtualizar: () => Promise<void>;
}) {
  // The field is uncontrolled: handing it each new text would redraw it at every keystroke.
  const [filtroInicial] = useState(filtro);
  const indice = useMemo(() => indexarComandas(comandas), [comandas]);
  const filtradas = useMemo(() => filtrarIndexadas(indice, filtro), [indice, filtro]);
  const { rolagem, lado, virtualizador, colunas } = useGrade(filtradas);

  return (
    <div style={ESTILO_CONTEUDO}>
      <EstilosGrade />
      <CampoPesquisa inicial={filtroInicial} aoMudar={aoFiltrar} compacto margem="8px 8px 4px" />
      <PuxarParaAtualizar onRefresh={aoAtualizar} refRolagem={rolagem}>
        <div
          style={
            {
              height: virtualizador.getTotalSize(),
              position: 'relative',
              width: '100%',
              '--colunas': colunas,
            } as CSSProperties
          }
        >
          {virtualizador.getVirtualItems().map((linha) => {
            const inicio = linha.index * colunas;
            return (
              <div
                key={linha.key}
                className="pedivo-grade-linha"
                style={{ height: lado, transform: `translateY(${linha.start}px)` }}
              >
                {/* Keyed by column: a new filter refills the drawn cells instead of rebuilding them. */}
                {filtradas.slice(inicio, inicio + colunas).map((c, coluna) => (
                  <CelulaComanda key={coluna} comanda={c} aoAbrir={abrir} />
                ))}
              </div>
            );
          })}
        </div>
      </PuxarParaAtualizar>
    </div>
  );
}
