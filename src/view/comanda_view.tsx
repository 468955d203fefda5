import { useCallback, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { Comanda } from '../model/comanda_modelo';
import { centavosDe } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { useRetornoDeRota, useRota } from '../plataforma/navegador';
import type { Navegador } from '../plataforma/navegador';
import { useReleitura } from '../plataforma/use_releitura';
import { abrirLancamento, montarMais } from './comanda_acoes';
import type { TelaComanda } from './comanda_acoes';
import { useAlcance } from './ganchos/use_alcance';
import { useLeituraComanda } from './ganchos/use_comanda';
import type { SituacaoComanda } from './ganchos/use_comanda';
import { useNavegador } from './ganchos/use_navegador';
import { preCarregarTelasLancamento } from './abridores_telas_lancamento';
import { ItensComanda } from './itens_comanda';
import { useTelasLancamento } from './registro_telas_lancamento';
import { abrirMenuMais } from './widgets/menu_mais';
import { IconeAdicionar, IconeComandaContorno, IconeMais } from '../plataforma/icones';

function LinhaValor({
  rotulo,
  valor,
  negrito,
}: {
  rotulo: string;
  /** In cents. */
  valor: number;
  negrito?: boolean;
}) {
  const peso = negrito ? 700 : 400;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 2,
        py: 0.5,
      }}
    >
      {/* A long name or large text takes a second line rather than being cut. */}
      <Typography sx={{ fontWeight: peso, minWidth: 0, overflowWrap: 'anywhere' }}>
        {rotulo}
      </Typography>
      <Typography sx={{ fontWeight: peso, whiteSpace: 'nowrap' }}>
        {Dinheiro.deCentavos(valor)}
      </Typography>
    </Box>
  );
}

const Sinal = ({ texto }: { texto: string }) => (
  <Typography component="li" sx={{ py: 0.25, fontWeight: 700 }}>
    {texto}
  </Typography>
);

/** The detailed total: items, waiter, couvert, each partial payment, and what is left. */
export function TotalDetalhado({ comanda }: { comanda: Comanda }) {
  const conta = comanda.conta;
  return (
    <Box
      component="ul"
      aria-label="Total detalhado"
      sx={{ listStyle: 'none', m: 0, px: 3, pt: 2, pb: 3 }}
    >
      {/* Every child of the list is a plain item (heading and rule inside), for screen readers. */}
      <Box component="li" sx={{ pb: 1 }}>
        <Typography component="h2" variant="cabecalho">
          Total detalhado
        </Typography>
      </Box>
      <LinhaValor rotulo="Total dos itens: " valor={conta.itens} />
      <Sinal texto="+" />
      <LinhaValor rotulo="Total garçom: " valor={conta.servicos} />
      <Sinal texto="+" />
      <LinhaValor rotulo="Total couvert: " valor={conta.couvert} />
      {(comanda.pagamentosParciais ?? []).flatMap((pagamento, i) => [
        <Sinal key={`s${i}`} texto="-" />,
        <LinhaValor
          key={`p${i}`}
          rotulo={`${pagamento.nome}: `}
          valor={centavosDe(pagamento.valor)}
        />,
      ])}
      <Box component="li" aria-hidden sx={{ my: 1 }}>
        <Divider sx={{ borderColor: 'text.primary' }} />
      </Box>
      <LinhaValor rotulo="Total Comanda: " valor={conta.devido} negrito />
    </Box>
  );
}

/** Opens the detailed total in a bottom sheet; resolves when it closes. */
export function abrirTotalizador(navegador: Navegador, comanda: Comanda): Promise<void> {
  return navegador
    .abrir(() => <TotalDetalhado comanda={comanda} />, {
      tipo: 'folha',
      telaCheia: true,
      rotulo: 'Total detalhado',
    })
    .then(() => undefined);
}

function Rodape({ comanda }: { comanda: Comanda }) {
  const navegador = useNavegador();
  return (
    <Box
      component="footer"
      sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1 }}
    >
      <Typography sx={{ fontWeight: 700 }}>Quantidade de itens: {comanda.numeroItens}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          Valor total: {Dinheiro.deCentavos(comanda.devido)}
        </Typography>
        <BotaoIcone
          aria-label="Total detalhado"
          onClick={() => void abrirTotalizador(navegador, comanda)}
        >
          <IconeComandaContorno />
        </BotaoIcone>
      </Box>
    </Box>
  );
}

/** The items as read (or the read's progress or failure), and "Novo Item" over them. */
function CorpoComanda({
  comanda,
  situacao,
  onNovoItem,
}: {
  comanda: Comanda;
  situacao: SituacaoComanda;
  onNovoItem: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      {situacao === 'carregando' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Carregando comanda" />
        </Box>
      )}
      {situacao === 'erro' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography role="alert">Erro ao requisitar comanda!</Typography>
        </Box>
      )}
      {situacao === 'pronta' && <ItensComanda itens={comanda.listaItens} />}
      <Tooltip title="Novo Item">
        <Fab
          color="primary"
          aria-label="Novo Item"
          onClick={onNovoItem}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <IconeAdicionar />
        </Fab>
      </Tooltip>
    </Box>
  );
}

export interface PropsComandaView {
  comanda: Comanda;
  /** The request already started for the first draw (at the tap that opened the screen). */
  pedido?: Promise<Comanda> | undefined;
}

/**
 * The comanda screen's reads: the first, one each time a page above it closes, and fresh ones
 * while the waiter looks (another waiter may launch or pay meanwhile); and what its actions run on.
 */
function useTelaComanda(comanda: Comanda, pedido: Promise<Comanda> | undefined) {
  const rota = useRota();
  const navegador = useNavegador();
  const { donos, dialogo } = useAlcance();
  const telas = useTelasLancamento();
  const retornos = useRetornoDeRota();
  const { situacao, reler } = useLeituraComanda(comanda, pedido);
  useEffect(() => reler(), [reler, retornos]);
  useEffect(preCarregarTelasLancamento, []);
  useReleitura(reler, () => rota.id !== undefined && navegador.topo?.id === rota.id);
  const { fechar } = rota;
  const tela = useMemo<TelaComanda>(
    () => ({ reler, fechar: () => fechar(), donos, dialogo, telas }),
    [reler, fechar, donos, dialogo, telas],
  );
  return { situacao, tela };
}

/**
 * One comanda: its items, the amount due and the detailed total. The comanda is read anew
 * after each action and refreshed in place, so the actions and the sheets read the same object.
 */
export function ComandaView({ comanda, pedido }: PropsComandaView) {
  const { situacao, tela } = useTelaComanda(comanda, pedido);
  const navegador = tela.donos.navegador;
  const abrirMais = useCallback(
    () => void abrirMenuMais(navegador, montarMais(comanda, tela), 42, 350),
    [navegador, comanda, tela],
  );

  const mesa = comanda.mesa;
  return (
    <>
      <BarraTitulo
        titulo={comanda.descritivo}
        subtitulo={mesa !== undefined && mesa > 0 ? `Mesa ${mesa}` : undefined}
        onVoltar={() => tela.fechar()}
        acoes={
          <BotaoIcone aria-label="Mais opções" onClick={abrirMais}>
            <IconeMais />
          </BotaoIcone>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <CorpoComanda
          comanda={comanda}
          situacao={situacao}
          onNovoItem={() => void abrirLancamento(tela)}
        />
        {situacao === 'pronta' && <Rodape comanda={comanda} />}
      </Box>
    </>
  );
}
