// The checker's requests to the POS: each as the app makes it, each oddity of the answer noted.
import { ErroDecodificacao } from '../src/model/json_leitura';
import { charsetDe, decodificar } from '../src/plataforma/http';
import { segundos, tamanho } from './verificacao_relatorio';
import type { Relatorio } from './verificacao_relatorio';

export interface Resposta {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The body as the app reads it: by the declared charset, Latin-1 when none. */
  texto: string;
}

/** What a request carries: a text body, or a form (the login). */
export interface CorpoPedido {
  texto?: string;
  formulario?: Array<[string, string]>;
}

export type Metodo = 'GET' | 'POST';

/** Thrown to stop the run, once what stopped it is in the report. */
export class Interrompida extends Error {}

/** The checker's side of the conversation with one POS. */
export interface Conversa {
  readonly base: string;
  readonly limiteMs: number;
  readonly relatorio: Relatorio;
  /** The Authorization header sent from the login on. */
  autorizacao: string | undefined;
  diferenca(onde: string, problema: string, efeito: string): void;
  /**
   * One request. An answer too large, a redirect (never followed) or a body not in its charset
   * is noted with `efeito` and gives undefined; a POS that does not answer, or the run's time
   * limit, stops the run.
   */
  pedir(
    metodo: Metodo,
    caminho: string,
    efeito: string,
    corpo?: CorpoPedido,
  ): Promise<Resposta | undefined>;
  /**
   * Checks a status and decodes the answer with the app's own decoder; on a difference, notes
   * it with `efeito` and returns undefined.
   */
  ler<T>(
    metodo: Metodo,
    caminho: string,
    esperado: number,
    decodificador: ((json: unknown) => T) | undefined,
    efeito: string,
    corpo?: CorpoPedido,
  ): Promise<T | undefined>;
}

export interface Limites {
  limiteMs: number;
  limiteTotalMs: number;
  limiteBytes: number;
}

/** Why a request got no answer, in words. */
function motivoSemResposta(erro: unknown, limiteMs: number): string {
  const e = erro as { name?: unknown; message?: unknown; cause?: { code?: unknown } } | null;
  if (e?.name === 'TimeoutError') return `não respondeu em ${segundos(limiteMs)}`;
  switch (e?.cause?.code) {
    case 'ECONNREFUSED':
      return 'conexão recusada';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'a conexão caiu no meio da resposta';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'endereço não encontrado';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'a rede não alcança o endereço';
  }
  return typeof e?.message === 'string' ? e.message : String(erro);
}

/** A decoder's message, with the key it concerns when the message leaves it out. */
function motivoDecodificacao(erro: unknown): string {
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  if (erro instanceof ErroDecodificacao && erro.chave && !mensagem.includes(`"${erro.chave}"`))
    return `"${erro.chave}": ${mensagem}`;
  return mensagem;
}

/** Reads a body up to `limiteBytes`; undefined when it is larger (the rest is left unread). */
async function lerAteLimite(r: Response, limiteBytes: number): Promise<Uint8Array | undefined> {
  const partes: Uint8Array[] = [];
  let total = 0;
  const leitor = r.body?.getReader();
  if (!leitor) return new Uint8Array();
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.length;
    if (total > limiteBytes) {
      await leitor.cancel().catch(() => undefined);
      return undefined;
    }
    partes.push(value);
  }
  const bytes = new Uint8Array(total);
  let posicao = 0;
  for (const p of partes) {
    bytes.set(p, posicao);
    posicao += p.length;
  }
  return bytes;
}

/** The headers and body of a request, as the app sends them. */
function montarPedido(
  caminho: string,
  autorizacao: string | undefined,
  corpo: CorpoPedido | undefined,
): { headers: Record<string, string>; body?: BodyInit } {
  const headers: Record<string, string> = {};
  if (autorizacao && caminho !== 'oauth/token') headers.Authorization = autorizacao;
  if (corpo?.formulario) {
    const f = new FormData();
    for (const [k, v] of corpo.formulario) f.append(k, v);
    return { headers, body: f };
  }
  if (corpo?.texto !== undefined) {
    headers['Content-Type'] = 'text/plain; charset=utf-8';
    return { headers, body: new TextEncoder().encode(corpo.texto) };
  }
  return { headers };
}

/** A body with accented letters and no charset: the app reads Latin-1, right or wrong. */
function diferencaDeCharset(contentType: string | null, bytes: Uint8Array) {
  let utf8 = true;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    utf8 = false;
  }
  return {
    problema: `Content-Type "${contentType ?? ''}" sem charset, com letras acentuadas no corpo (${utf8 ? 'em UTF-8' : 'em Latin-1'})`,
    efeito: utf8
      ? 'o aplicativo lê o corpo como Latin-1: os acentos aparecem trocados ("Ã©" no lugar de "é"). Declare "charset=utf-8".'
      : 'o aplicativo supõe Latin-1 e acerta, mas qualquer outro cliente lê UTF-8 (o padrão do JSON). Declare "charset=iso-8859-1" ou, melhor, envie UTF-8 com "charset=utf-8".',
  };
}

/** What the requests of one run share: its limits, its report, what was already noted. */
interface Rodada extends Limites {
  base: string;
  relatorio: Relatorio;
  fimDoPrazo: AbortSignal;
  semCharsetVisto: Set<string>;
  lentosVistos: Set<string>;
}

function diferenca(rodada: Rodada, onde: string, problema: string, efeito: string): void {
  rodada.relatorio.diferencas.push({ onde, problema, efeito });
}

/** The run has used up its time: said once, against the request it was on. */
function prazoEsgotado(rodada: Rodada, onde: string): never {
  diferenca(
    rodada,
    onde,
    `a verificação passou do limite total de ${segundos(rodada.limiteTotalMs)} e parou aqui`,
    'o servidor responde devagar demais para ser verificado; o que foi visto até aqui está acima.',
  );
  throw new Interrompida();
}

/** A redirect, reported and never followed: a 307 would send the login form elsewhere. */
async function notarRedirecionamento(
  rodada: Rodada,
  onde: string,
  efeito: string,
  r: Response,
): Promise<void> {
  await r.body?.cancel().catch(() => undefined);
  const para = r.headers.get('location');
  diferenca(
    rodada,
    onde,
    `respondeu ${r.status}, um redirecionamento${para ? ` para "${para.slice(0, 200)}"` : ''}, que o verificador não segue`,
    `o aplicativo não segue redirecionamentos: ${efeito}`,
  );
}

/** The answer and its bytes (undefined past the limit); a redirect gives undefined. */
async function buscar(
  rodada: Rodada,
  metodo: Metodo,
  caminho: string,
  efeito: string,
  pedido: { headers: Record<string, string>; body?: BodyInit },
): Promise<{ r: Response; bytes: Uint8Array | undefined } | undefined> {
  const onde = `${metodo} ${caminho}`;
  try {
    const r = await fetch(`${rodada.base}/${caminho}`, {
      method: metodo,
      ...pedido,
      redirect: 'manual',
      signal: AbortSignal.any([AbortSignal.timeout(rodada.limiteMs), rodada.fimDoPrazo]),
    });
    if (r.status >= 300 && r.status < 400) {
      await notarRedirecionamento(rodada, onde, efeito, r);
      return undefined;
    }
    return { r, bytes: await lerAteLimite(r, rodada.limiteBytes) };
  } catch (erro) {
    if (rodada.fimDoPrazo.aborted) prazoEsgotado(rodada, onde);
    diferenca(
      rodada,
      onde,
      `sem resposta (${motivoSemResposta(erro, rodada.limiteMs)})`,
      'o aplicativo mostra falta de conexão; a verificação parou aqui.',
    );
    throw new Interrompida();
  }
}

/** An answer in the second half of the app's time limit: recommended faster, once a path. */
function notarLentidao(rodada: Rodada, onde: string, caminho: string, demorou: number): void {
  const { limiteMs } = rodada;
  if (demorou <= limiteMs / 2 || rodada.lentosVistos.has(caminho)) return;
  rodada.lentosVistos.add(caminho);
  rodada.relatorio.recomendacoes.push({
    onde,
    recomendado: `responder bem antes de ${segundos(limiteMs)}: respondeu em ${segundos(demorou)}`,
    efeito: `o aplicativo desiste aos ${segundos(limiteMs)} e mostra falta de conexão; numa rede ocupada, uma resposta assim passa do limite.`,
  });
}

/** The body as the app reads it; a charset left out is noted once a path. */
function lerTexto(
  rodada: Rodada,
  onde: string,
  caminho: string,
  efeito: string,
  r: Response,
  bytes: Uint8Array,
): Resposta | undefined {
  const contentType = r.headers.get('content-type');
  const charset = charsetDe(contentType);
  if (
    charset === undefined &&
    bytes.some((b) => b >= 0x80) &&
    !rodada.semCharsetVisto.has(caminho)
  ) {
    rodada.semCharsetVisto.add(caminho);
    const { problema, efeito: efeitoCharset } = diferencaDeCharset(contentType, bytes);
    diferenca(rodada, onde, problema, efeitoCharset);
  }
  try {
    return { status: r.status, contentType, bytes, texto: decodificar(bytes, charset) };
  } catch {
    diferenca(
      rodada,
      onde,
      `o corpo não está em ${charset ?? 'Latin-1'} válido, como declara o Content-Type "${contentType ?? ''}"`,
      `o aplicativo não consegue ler a resposta: ${efeito}`,
    );
    return undefined;
  }
}

/** One request of the run, as `Conversa.pedir` says. */
async function pedir(
  rodada: Rodada,
  autorizacao: string | undefined,
  metodo: Metodo,
  caminho: string,
  efeito: string,
  corpo: CorpoPedido | undefined,
): Promise<Resposta | undefined> {
  const onde = `${metodo} ${caminho}`;
  if (rodada.fimDoPrazo.aborted) prazoEsgotado(rodada, onde);
  const inicio = performance.now();
  const pedido = montarPedido(caminho, autorizacao, corpo);
  const resposta = await buscar(rodada, metodo, caminho, efeito, pedido);
  if (!resposta) return undefined;
  notarLentidao(rodada, onde, caminho, performance.now() - inicio);
  if (resposta.bytes === undefined) {
    diferenca(
      rodada,
      onde,
      `a resposta passou de ${tamanho(rodada.limiteBytes)}; a leitura parou aí`,
      `a ponte do pedivo serve recusa respostas desse tamanho (resposta_grande): ${efeito}`,
    );
    return undefined;
  }
  return lerTexto(rodada, onde, caminho, efeito, resposta.r, resposta.bytes);
}

/** The answer's JSON through the app's decoder; a wrong status or shape is a difference. */
function decodificarResposta<T>(
  rodada: Rodada,
  onde: string,
  r: Resposta,
  esperado: number,
  decodificador: ((json: unknown) => T) | undefined,
  efeito: string,
): T | undefined {
  if (r.status !== esperado) {
    const detalhe = r.texto.length > 0 ? `: ${r.texto.slice(0, 200)}` : '';
    diferenca(
      rodada,
      onde,
      `respondeu ${r.status}, o aplicativo só aceita ${esperado}${detalhe}`,
      efeito,
    );
    return undefined;
  }
  if (!decodificador) {
    rodada.relatorio.conferidos.push(`${onde} → ${r.status}`);
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(r.texto);
  } catch {
    diferenca(rodada, onde, `o corpo não é JSON: ${r.texto.slice(0, 120)}`, efeito);
    return undefined;
  }
  try {
    const valor = decodificador(json);
    rodada.relatorio.conferidos.push(`${onde} → ${r.status}`);
    return valor;
  } catch (erro) {
    diferenca(rodada, onde, motivoDecodificacao(erro), efeito);
    return undefined;
  }
}

/** A conversation with the POS at `base`, noting in `relatorio` what it finds. */
export function abrirConversa(base: string, limites: Limites, relatorio: Relatorio): Conversa {
  const rodada: Rodada = {
    ...limites,
    base,
    relatorio,
    fimDoPrazo: AbortSignal.timeout(limites.limiteTotalMs),
    semCharsetVisto: new Set(),
    lentosVistos: new Set(),
  };
  const conversa: Conversa = {
    base,
    limiteMs: limites.limiteMs,
    relatorio,
    autorizacao: undefined,
    diferenca: (onde, problema, efeito) => diferenca(rodada, onde, problema, efeito),
    pedir: (metodo, caminho, efeito, corpo) =>
      pedir(rodada, conversa.autorizacao, metodo, caminho, efeito, corpo),
    async ler(metodo, caminho, esperado, decodificador, efeito, corpo) {
      const r = await conversa.pedir(metodo, caminho, efeito, corpo);
      const onde = `${metodo} ${caminho}`;
      return r && decodificarResposta(rodada, onde, r, esperado, decodificador, efeito);
    },
  };
  return conversa;
}
