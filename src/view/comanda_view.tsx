import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ComandasController } from '../controller/comandas_controller';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { Comanda } from '../model/comanda_modelo';
import { centavosDe } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { Navegador, useRetornoDeRota, useRota } from '../plataforma/navegador';
import { useFuturo } from '../plataforma/use_futuro';
import { PedidoCoalescido } from '../plataforma/pedido_coalescido';
import { useReleitura } from '../plataforma/use_releitura';
import { abrirLancamento, montarMais } from './comanda_acoes';
import type { TelaComanda } from './comanda_acoes';
import { ItensComanda } from './itens_comanda';
import { abrirMoreMenu } from './widgets/moremenu';
import { IconeAdicionar, IconeComandaContorno, IconeMais } from '../plataforma/icones';

type Situacao = 'carregando' | 'pronta' | 'erro';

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
export function abrirTotalizador(comanda: Comanda): Promise<void> {
  return Navegador.instancia
    .push(() => <TotalDetalhado comanda={comanda} />, {
      tipo: 'folha',
      telaCheia: true,
      rotulo: 'Total detalhado',
    })
    .then(() => undefined);
}

function Rodape({ comanda }: { comanda: Comanda }) {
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
        <BotaoIcone aria-label="Total detalhado" onClick={() => void abrirTotalizador(comanda)}>
          <IconeComandaContorno />
        </BotaoIcone>
      </Box>
    </Box>
  );
}

export interface PropsComandaView {
  comanda: Comanda;
  /** The request already started for the first draw (at the tap that opened the screen). */
  pedido?: Promise<Comanda> | undefined;
}

/**
 * One comanda: its items, the amount due and the detailed total. The comanda is fetched anew
 * at every redraw and refreshed in place, so the actions and the sheets read the same object.
 */
export function ComandaView({ comanda, pedido }: PropsComandaView) {
  const rota = useRota();
  // Redraws asked for by the screen itself (after an action) and by pages closing above it.
  const [geracao, definirGeracao] = useState(0);
  const retornos = useRetornoDeRota();
  // The comanda on screen is refreshed in place; each request is a new operation to follow.
  const [promessa, definirPromessa] = useState<Promise<Comanda> | undefined>(pedido);
  const pedidoInicial = useRef(pedido);
  // One read at a time: a re-read asked while one is out waits for it, so the read on screen
  // always ends in its answer or its failure, never replaced before its time-out.
  const leituras = useMemo(
    () =>
      new PedidoCoalescido<Comanda>(() => {
        // The first read is the one started at the tap; every later one asks anew.
        const inicial = pedidoInicial.current;
        pedidoInicial.current = undefined;
        return inicial ?? ComandasController.instancia.preencheComanda(comanda);
      }, definirPromessa),
    [comanda],
  );
  useEffect(() => () => leituras.encerrar(), [leituras]);
  useEffect(() => {
    void leituras.pedir();
  }, [leituras, geracao, retornos]);
  const futuro = useFuturo(promessa);
  const situacao: Situacao = futuro.temErro ? 'erro' : futuro.temDado ? 'pronta' : 'carregando';
  // Fresh numbers while the waiter looks: another waiter may launch or pay meanwhile.
  useReleitura(
    () => definirGeracao((g) => g + 1),
    () => rota.id !== undefined && Navegador.instancia.topo?.id === rota.id,
  );

  const { fechar } = rota;
  const tela = useMemo<TelaComanda>(
    () => ({ redesenhar: () => definirGeracao((g) => g + 1), fechar: () => fechar() }),
    [fechar],
  );
  const abrirMais = useCallback(
    () => void abrirMoreMenu(montarMais(comanda, tela), 42, 350),
    [comanda, tela],
  );

  const mesa = comanda.mesa;
  return (
    <>
      <BarraTitulo
        titulo={comanda.descritivo}
        subtitulo={mesa !== undefined && mesa > 0 ? `Mesa ${mesa}` : undefined}
        onVoltar={() => fechar()}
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
              onClick={() => void abrirLancamento()}
              sx={{ position: 'absolute', right: 16, bottom: 16 }}
            >
              <IconeAdicionar />
            </Fab>
          </Tooltip>
        </Box>
        {situacao === 'pronta' && <Rodape comanda={comanda} />}
      </Box>
    </>
  );
}
