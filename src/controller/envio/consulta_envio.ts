import { camposDe } from '../../model/json_leitura';
import { Configuracoes } from '../configuracoes';
import { TipoRequisicao, codigoFalha, requisitarJson } from '../requisicao_controller';

/** What the bridge's memory says of a key. */
export type EstadoNaPonte =
  | { estado: 'respondido'; status: number; corpo: string }
  | { estado: 'encaminhando' | 'nao_encaminhado' | 'incerto' }
  /** Unknown or expired, another token's, or no bridge in the way. */
  | { estado: 'desconhecido' };

/** What the POS says of a key: found (where it is now), not found, or it keeps no keys. */
export type EstadoNoPos =
  | { estado: 'encontrado'; comanda: number | undefined; fechada: boolean }
  | { estado: 'naoEncontrado' }
  | { estado: 'semChaves' };

const ESTADOS_PONTE = ['respondido', 'encaminhando', 'nao_encaminhado', 'incerto'] as const;

/**
 * Asks the bridge what became of the send with `chave`; holds up to `aguardarS` seconds while
 * it is still with the POS. Fails when the bridge cannot be heard.
 */
export async function perguntarPonte(chave: string, aguardarS: number): Promise<EstadoNaPonte> {
  const ponte = Configuracoes.instancia.transporte.ponte;
  if (!ponte) return { estado: 'desconhecido' };
  const url = `${ponte.origem}${ponte.prefixo}envios/${encodeURIComponent(chave)}?aguardar=${aguardarS}`;
  try {
    return await requisitarJson(
      `envios/${chave}`,
      TipoRequisicao.get,
      'Falha ao consultar o envio',
      (json): EstadoNaPonte => {
        const o = camposDe(json);
        const estado = ESTADOS_PONTE.find((e) => e === o['estado']);
        if (estado === 'respondido' && typeof o['status'] === 'number')
          return {
            estado,
            status: o['status'],
            corpo: typeof o['corpo'] === 'string' ? o['corpo'] : '',
          };
        if (estado && estado !== 'respondido') return { estado };
        throw new Error('Resposta da ponte sem estado');
      },
      undefined,
      { urlDireta: url, limiteMs: (aguardarS + 5) * 1000 },
    );
  } catch (erro) {
    const status = codigoFalha(erro);
    // Unknown, another token's, or a bridge that keeps no memory of sends.
    if (status === 404 || status === 403 || status === 400) return { estado: 'desconhecido' };
    throw erro;
  }
}

/**
 * Asks the POS whether a send with `chave` is there (following a move or a closing). A POS
 * without the question answers 404: it keeps no keys. Fails when the POS cannot be heard.
 */
export async function perguntarPos(chave: string): Promise<EstadoNoPos> {
  try {
    return await requisitarJson(
      `envios/${chave}`,
      TipoRequisicao.get,
      'Falha ao consultar o envio',
      (json): EstadoNoPos => {
        const o = camposDe(json);
        if (o['encontrado'] === true)
          return {
            estado: 'encontrado',
            comanda: typeof o['comanda'] === 'number' ? o['comanda'] : undefined,
            fechada: o['fechada'] === true,
          };
        if (o['encontrado'] === false) return { estado: 'naoEncontrado' };
        return { estado: 'semChaves' };
      },
    );
  } catch (erro) {
    if (codigoFalha(erro) === 404) return { estado: 'semChaves' };
    throw erro;
  }
}

/** Whether a comanda's JSON shows `chave` on one of its items or partial payments. */
export function chaveNaComanda(json: unknown, chave: string): boolean {
  const o = camposDe(json);
  return ['itens', 'pagamentosParciais'].some((lista) => {
    const valores = o[lista];
    return Array.isArray(valores) && valores.some((v) => camposDe(v)['chave'] === chave);
  });
}

// The refusals whose words the waiter reads as the POS wrote them; any other keeps the app's text.
const RECUSAS_COM_MENSAGEM = new Set([
  'comanda_fechada_ou_trocada',
  'comanda_nao_esta_em_uso',
  'comanda_alterada',
  'envio_incerto',
]);

/** The refusal's own words, when the answer is `{"erro", "mensagem"}` of a refusal the app shows. */
export function mensagemDaRecusa(corpo: string): string | undefined {
  try {
    const o = camposDe(JSON.parse(corpo));
    const mensagem = o['mensagem'];
    if (typeof o['erro'] !== 'string' || !RECUSAS_COM_MENSAGEM.has(o['erro'])) return undefined;
    return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : undefined;
  } catch {
    return undefined;
  }
}
