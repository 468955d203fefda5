import { LIMITE_PADRAO_MS } from '../src/plataforma/http';
import { Interrompida, abrirConversa } from './verificacao_pedido';
import { PASSOS } from './verificacao_passos';
import type { Visto } from './verificacao_passos';
import type { OpcoesVerificacao, Relatorio } from './verificacao_relatorio';

export { NOME_PAGADOR } from './verificacao_passos';
export { textoDoRelatorio } from './verificacao_relatorio';
export type {
  Diferenca,
  OpcoesVerificacao,
  Recomendacao,
  Relatorio,
} from './verificacao_relatorio';

export const LIMITE_TOTAL_PADRAO_MS = 120_000;
// As large as the bridge of pedivo serve hands back.
const LIMITE_BYTES_PADRAO = 32 * 1024 * 1024;

/** Runs the app's side of every path against the POS at `base`, read-only unless asked. */
export async function verificarPos(opcoes: OpcoesVerificacao): Promise<Relatorio> {
  const relatorio: Relatorio = {
    conferidos: [],
    diferencas: [],
    recomendacoes: [],
    observacoes: [],
  };
  const conversa = abrirConversa(
    opcoes.base.replace(/\/+$/, ''),
    {
      limiteMs: opcoes.limiteMs ?? LIMITE_PADRAO_MS,
      limiteTotalMs: opcoes.limiteTotalMs ?? LIMITE_TOTAL_PADRAO_MS,
      limiteBytes: opcoes.limiteBytes ?? LIMITE_BYTES_PADRAO,
    },
    relatorio,
  );
  const visto: Visto = {};
  try {
    for (const [, passo] of PASSOS) if ((await passo(conversa, visto, opcoes)) === 'parar') break;
  } catch (erro) {
    // Whatever stops the run, what was seen until then is reported.
    if (!(erro instanceof Interrompida))
      conversa.diferenca(
        'verificação',
        `parou num erro inesperado: ${erro instanceof Error ? erro.message : String(erro)}`,
        'o que foi visto até aqui está acima.',
      );
  }
  return relatorio;
}
