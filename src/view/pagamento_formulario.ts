import { useCallback, useState } from 'react';
import type { ClientePreview } from '../model/cliente_preview';
import { dividir, proximaParte } from './modelo/divisao_conta';
import {
  definirCliente,
  definirValorPago,
  estadoInicialPagamento,
} from './modelo/pagamento_valores';
import type { EstadoPagamento } from './modelo/pagamento_valores';
import { recusaDoValorPago } from './modelo/recusa_pagamento';
import type { RecusaPagamento } from './modelo/recusa_pagamento';
import type { ListaFutura } from './widgets/combobox';

/** The most that may be paid (cents) changed under the sheet: the amounts are bounded by it again. */
function comNovoMaximo(e: EstadoPagamento, valorMaximo: number): EstadoPagamento {
  return definirValorPago({ ...e, valorMaximo }, e.valorPago);
}

/** What the payment sheet holds while the waiter fills it in, and its changes. */
export interface FormularioPagamento {
  readonly estado: EstadoPagamento;
  /** In how many parts the amount due is being paid; 1 when undivided. */
  readonly partes: number;
  /** The parts of a divided bill already paid on this sheet. */
  readonly pagas: number;
  readonly listaFormas: ListaFutura;
  /** What "Confirmar" refused, said under the field to fix until the next change. */
  readonly recusa: RecusaPagamento | undefined;
  /** Said over the sheet: the comanda changed while it was open. */
  readonly aviso: string | undefined;
  readonly alterar: (mudar: (e: EstadoPagamento) => EstadoPagamento) => void;
  readonly alterarValorPago: (centavos: number) => void;
  readonly dividir: (partes: number) => void;
  readonly escolherCliente: (cliente: ClientePreview | undefined) => void;
  readonly recusar: (recusa: RecusaPagamento | undefined) => void;
  /** The comanda now owes `devido`: the amounts follow it, and `aviso` says so. */
  readonly devidoMudou: (devido: number, aviso: string) => void;
  readonly limparAviso: () => void;
  /** After a part of a divided bill was paid: the sheet for the next one; false when none is left. */
  readonly seguirParaProximaParte: () => boolean;
}

/**
 * The sheet's form state, opened on `valorMaximo` cents. The payment methods (`pedirFormas`)
 * are asked for again after every change the user makes.
 */
export function useFormularioPagamento(
  valorMaximo: number,
  pedirFormas: () => ListaFutura,
): FormularioPagamento {
  const [estado, definirEstado] = useState(() => estadoInicialPagamento(valorMaximo));
  const [listaFormas, definirListaFormas] = useState<ListaFutura>(pedirFormas);
  const [partes, definirPartes] = useState(1);
  // Each part of a divided bill starts with an empty "Pagador": the field is drawn anew.
  const [pagas, definirPagas] = useState(0);
  const [recusa, definirRecusa] = useState<RecusaPagamento | undefined>(undefined);
  const [aviso, definirAviso] = useState<string | undefined>(undefined);

  const alterar = useCallback(
    (mudar: (e: EstadoPagamento) => EstadoPagamento) => {
      definirEstado(mudar);
      definirRecusa(undefined);
      definirListaFormas(pedirFormas());
    },
    [pedirFormas],
  );
  const aoDividir = useCallback(
    (n: number) => {
      definirPartes(n);
      alterar((e) => dividir(e, n));
    },
    [alterar],
  );

  return {
    estado,
    partes,
    pagas,
    listaFormas,
    recusa,
    aviso,
    alterar,
    dividir: aoDividir,
    alterarValorPago: (x) => {
      // A credit that does not cover the amount keeps the former one, and says why.
      const recusaCredito = recusaDoValorPago(estado, x);
      // A keystroke that leaves the amount as it was keeps the word about it.
      const mantida = recusa?.campo === 'valor' && x === estado.valorPago ? recusa : undefined;
      alterar((e) => definirValorPago(e, x));
      if (recusaCredito ?? mantida) definirRecusa(recusaCredito ?? mantida);
    },
    escolherCliente: (cliente) => alterar((e) => definirCliente(e, cliente)),
    recusar: definirRecusa,
    devidoMudou: (devido, texto) => {
      definirAviso(texto);
      alterar((e) => comNovoMaximo(e, devido));
    },
    limparAviso: () => definirAviso(undefined),
    seguirParaProximaParte: () => {
      const seguinte = proximaParte(estado, partes);
      if (!seguinte) return false;
      definirEstado(seguinte.estado);
      definirPartes(seguinte.partes);
      definirPagas((n) => n + 1);
      definirListaFormas(pedirFormas());
      return true;
    },
  };
}
