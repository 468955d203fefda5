import { useEffect, useState } from 'react';

/** What is known of a pending operation: like a future builder's snapshot. */
export interface EstadoFuturo<T> {
  /** 'nenhum' without an operation, 'esperando' while the latest is pending, 'concluido' after it. */
  conexao: 'nenhum' | 'esperando' | 'concluido';
  /** The latest value delivered (kept while a newer operation is pending). */
  dado: T | undefined;
  /** The latest failure (kept while a newer operation is pending). */
  erro: unknown;
  /** A value other than null/undefined has been delivered. */
  temDado: boolean;
  temErro: boolean;
}

interface Interno<T> {
  promessa: Promise<T> | undefined;
  estado: EstadoFuturo<T>;
}

const observadas = new WeakSet<Promise<unknown>>();

const VAZIO: EstadoFuturo<never> = {
  conexao: 'nenhum',
  dado: undefined,
  erro: undefined,
  temDado: false,
  temErro: false,
};

/**
 * Follows the given operation and returns its latest outcome. A new operation keeps the previous
 * value or failure on show until it settles; outcomes of superseded operations are ignored.
 * The caller must keep the same Promise object between renders (create it in useMemo/useState).
 */
export function useFuturo<T>(promessa: Promise<T> | undefined): EstadoFuturo<T> {
  const [interno, definirInterno] = useState<Interno<T>>(() => ({
    promessa,
    estado: { ...VAZIO, conexao: promessa ? 'esperando' : 'nenhum' },
  }));

  // A failure handled only once the effect runs would be reported as unhandled meanwhile.
  if (promessa && !observadas.has(promessa)) {
    observadas.add(promessa);
    promessa.catch(() => undefined);
  }

  // Adjusting state during render when the operation changes (React's documented pattern).
  let atual = interno;
  if (interno.promessa !== promessa) {
    atual = { promessa, estado: { ...interno.estado, conexao: promessa ? 'esperando' : 'nenhum' } };
    definirInterno(atual);
  }

  useEffect(() => {
    if (!promessa) return;
    let vigente = true;
    promessa.then(
      (dado) => {
        if (!vigente) return;
        definirInterno((anterior) =>
          anterior.promessa !== promessa
            ? anterior
            : {
                promessa,
                estado: {
                  conexao: 'concluido',
                  dado,
                  erro: undefined,
                  temDado: dado != null,
                  temErro: false,
                },
              },
        );
      },
      (erro: unknown) => {
        if (!vigente) return;
        definirInterno((anterior) =>
          anterior.promessa !== promessa
            ? anterior
            : {
                promessa,
                estado: {
                  conexao: 'concluido',
                  dado: undefined,
                  erro,
                  temDado: false,
                  temErro: true,
                },
              },
        );
      },
    );
    return () => {
      vigente = false;
    };
  }, [promessa]);

  return atual.estado;
}
