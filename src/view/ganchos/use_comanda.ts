import { useEffect, useMemo, useRef, useState } from 'react';
import type { ComandasController } from '../../controller/comandas_controller';
import type { Comanda } from '../../model/comanda_modelo';
import { PedidoCoalescido } from '../../plataforma/pedido_coalescido';
import { useFuturo } from '../../plataforma/use_futuro';
import { useDono } from './donos';

/** The comandas' reads from the POS. */
export function useLeiturasComandas(): ComandasController {
  return useDono('comandas');
}

/** Where the comanda on a screen stands: being read, read, or its read failed. */
export type SituacaoComanda = 'carregando' | 'pronta' | 'erro';

/**
 * The comanda of a screen, refreshed in place by reads from the POS, one at a time: a re-read
 * asked while one is out waits for it, so the read on screen always ends in its answer or its
 * failure, never replaced before its time-out. `pedido`: the read already started at the tap
 * that opened the screen, taken as the first. `reler` asks for a fresh read.
 */
export function useLeituraComanda(
  comanda: Comanda,
  pedido: Promise<Comanda> | undefined,
): { situacao: SituacaoComanda; reler: () => void } {
  const comandas = useLeiturasComandas();
  // Each request is a new operation to follow.
  const [promessa, definirPromessa] = useState<Promise<Comanda> | undefined>(pedido);
  const pedidoInicial = useRef(pedido);
  const leituras = useMemo(
    () =>
      new PedidoCoalescido<Comanda>(() => {
        const inicial = pedidoInicial.current;
        pedidoInicial.current = undefined;
        return inicial ?? comandas.preencheComanda(comanda);
      }, definirPromessa),
    [comanda, comandas],
  );
  useEffect(() => () => leituras.encerrar(), [leituras]);
  const futuro = useFuturo(promessa);
  const situacao = futuro.temErro ? 'erro' : futuro.temDado ? 'pronta' : 'carregando';
  const reler = useMemo(() => () => void leituras.pedir(), [leituras]);
  return { situacao, reler };
}
