import { corpoDasEntradas } from '../src/controller/corpo_lancamento';
import { idLancamentoDe } from '../src/controller/lancamento_controller';
import { gerarIdTransacao, transacaoJson } from '../src/controller/pagamento_controller';
import { ClientePreview } from '../src/model/cliente_preview';
import type { FonteConfiguracoes } from '../src/model/comanda_base';
import { Comanda } from '../src/model/comanda_modelo';
import { Conexao } from '../src/model/conexao';
import { Empresa } from '../src/model/empresa';
import { FormaPagamento } from '../src/model/forma_pagamento';
import { ErroDecodificacao, inteiro, listaDe, objeto } from '../src/model/json_leitura';
import { NivelAgrupamento } from '../src/model/nivelagrupamento_modelo';
import { Pdv } from '../src/model/pdv';
import type { Produto } from '../src/model/produto_modelo';
import { Item } from '../src/model/produto_modelo';
import { BodyToken, TokenAcesso } from '../src/model/token_modelo';
import { avaliarChaves, verificarChaves } from './verificacao_chaves';
import { LIMITE_PADRAO_MS, charsetDe, decodificar } from '../src/plataforma/http';
import {
  definirFormaPagamento,
  definirNomeDigitado,
  definirValorPago,
  estadoInicialPagamento,
  montarTransacao,
} from '../src/view/modelo/pagamento_valores';

// The check reads the comandas' shape, never their totals: no PDV's settings are needed.
const SEM_PDV: FonteConfiguracoes = { configuracoes: () => undefined };

/** One way the POS differs from what the app expects, and what the app does about it. */
export interface Diferenca {
  /** "GET comandas/7" */
  onde: string;
  problema: string;
  efeito: string;
}

/** What the app relies on that the interface leaves open: worth doing, not a fault. */
export interface Recomendacao {
  onde: string;
  recomendado: string;
  /** What the app does, and what happens when the POS does otherwise. */
  efeito: string;
}

export interface OpcoesVerificacao {
  /** "http://HOST:PORT" of the POS. */
  base: string;
  login: string;
  senha: string;
  /** Also launch, move, update and pay on `comanda` (changes the POS's data). */
  escrever?: boolean;
  comanda?: number;
  /** Time limit per request, ms (the app's own is 20 s). */
  limiteMs?: number;
  /** Time limit of the whole run, ms. */
  limiteTotalMs?: number;
  /** Largest answer read, bytes; the rest is not read. */
  limiteBytes?: number;
}

export const LIMITE_TOTAL_PADRAO_MS = 120_000;
// As large as the bridge of pedivo serve hands back.
const LIMITE_BYTES_PADRAO = 32 * 1024 * 1024;

export interface Relatorio {
  /** What was checked and found as the app expects. */
  conferidos: string[];
  diferencas: Diferenca[];
  /** What the app relies on beyond the interface, found missing. */
  recomendacoes: Recomendacao[];
  /** Worth knowing, not a fault (e.g. a PDV without configuration, left out by the app). */
  observacoes: string[];
}

interface Resposta {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The body as the app reads it: by the declared charset, Latin-1 when none. */
  texto: string;
}

/** Seconds in the report's words: "19,2 s". */
function segundos(ms: number): string {
  return `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s`;
}

function tamanho(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MiB`
    : `${(bytes / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} KiB`;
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

class Interrompida extends Error {}

/** The payer's name on the checker's payments, so the POS's owner can tell them apart. */
export const NOME_PAGADOR = 'Verificação do PDV';

/** Runs the app's side of every path against the POS at `base`, read-only unless asked. */
export async function verificarPos(opcoes: OpcoesVerificacao): Promise<Relatorio> {
  const base = opcoes.base.replace(/\/+$/, '');
  const relatorio: Relatorio = {
    conferidos: [],
    diferencas: [],
    recomendacoes: [],
    observacoes: [],
  };
  const semCharsetVisto = new Set<string>();
  let autorizacao: string | undefined;

  const diferenca = (onde: string, problema: string, efeito: string): void => {
    relatorio.diferencas.push({ onde, problema, efeito });
  };

  const limiteMs = opcoes.limiteMs ?? LIMITE_PADRAO_MS;
  const limiteTotalMs = opcoes.limiteTotalMs ?? LIMITE_TOTAL_PADRAO_MS;
  const limiteBytes = opcoes.limiteBytes ?? LIMITE_BYTES_PADRAO;
  const fimDoPrazo = AbortSignal.timeout(limiteTotalMs);
  const lentosVistos = new Set<string>();

  /** The run has used up its time: said once, against the request it was on. */
  const prazoEsgotado = (onde: string): never => {
    diferenca(
      onde,
      `a verificação passou do limite total de ${segundos(limiteTotalMs)} e parou aqui`,
      'o servidor responde devagar demais para ser verificado; o que foi visto até aqui está acima.',
    );
    throw new Interrompida();
  };

  /** Reads a body up to `limiteBytes`; undefined when it is larger (the rest is left unread). */
  async function lerAteLimite(r: Response): Promise<Uint8Array | undefined> {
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

  /**
   * One request. An answer too large, a redirect (never followed) or a body not in its charset
   * is noted with `efeito` and gives undefined; a POS that does not answer, or the run's time
   * limit, stops the run.
   */
  async function pedir(
    metodo: 'GET' | 'POST',
    caminho: string,
    efeito: string,
    corpo?: { texto?: string; formulario?: Array<[string, string]> },
  ): Promise<Resposta | undefined> {
    const onde = `${metodo} ${caminho}`;
    if (fimDoPrazo.aborted) prazoEsgotado(onde);
    const headers: Record<string, string> = {};
    if (autorizacao && caminho !== 'oauth/token') headers.Authorization = autorizacao;
    let body: BodyInit | undefined;
    if (corpo?.formulario) {
      const f = new FormData();
      for (const [k, v] of corpo.formulario) f.append(k, v);
      body = f;
    } else if (corpo?.texto !== undefined) {
      headers['Content-Type'] = 'text/plain; charset=utf-8';
      body = new TextEncoder().encode(corpo.texto);
    }
    let r: Response;
    let bytes: Uint8Array | undefined;
    const inicio = performance.now();
    try {
      r = await fetch(`${base}/${caminho}`, {
        method: metodo,
        headers,
        ...(body !== undefined ? { body } : {}),
        // A redirect is reported, never followed: a 307 would send the login form elsewhere.
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(limiteMs), fimDoPrazo]),
      });
      if (r.status >= 300 && r.status < 400) {
        await r.body?.cancel().catch(() => undefined);
        const para = r.headers.get('location');
        diferenca(
          onde,
          `respondeu ${r.status}, um redirecionamento${para ? ` para "${para.slice(0, 200)}"` : ''}, que o verificador não segue`,
          `o aplicativo não segue redirecionamentos: ${efeito}`,
        );
        return undefined;
      }
      bytes = await lerAteLimite(r);
    } catch (erro) {
      if (fimDoPrazo.aborted) prazoEsgotado(onde);
      diferenca(
        onde,
        `sem resposta (${motivoSemResposta(erro, limiteMs)})`,
        'o aplicativo mostra falta de conexão; a verificação parou aqui.',
      );
      throw new Interrompida();
    }
    const demorou = performance.now() - inicio;
    if (demorou > limiteMs / 2 && !lentosVistos.has(caminho)) {
      lentosVistos.add(caminho);
      relatorio.recomendacoes.push({
        onde,
        recomendado: `responder bem antes de ${segundos(limiteMs)}: respondeu em ${segundos(demorou)}`,
        efeito: `o aplicativo desiste aos ${segundos(limiteMs)} e mostra falta de conexão; numa rede ocupada, uma resposta assim passa do limite.`,
      });
    }
    if (bytes === undefined) {
      diferenca(
        onde,
        `a resposta passou de ${tamanho(limiteBytes)}; a leitura parou aí`,
        `a ponte do pedivo serve recusa respostas desse tamanho (resposta_grande): ${efeito}`,
      );
      return undefined;
    }
    const contentType = r.headers.get('content-type');
    const charset = charsetDe(contentType);
    if (charset === undefined && bytes.some((b) => b >= 0x80) && !semCharsetVisto.has(caminho)) {
      semCharsetVisto.add(caminho);
      let utf8 = true;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        utf8 = false;
      }
      diferenca(
        onde,
        `Content-Type "${contentType ?? ''}" sem charset, com letras acentuadas no corpo (${utf8 ? 'em UTF-8' : 'em Latin-1'})`,
        utf8
          ? 'o aplicativo lê o corpo como Latin-1: os acentos aparecem trocados ("Ã©" no lugar de "é"). Declare "charset=utf-8".'
          : 'o aplicativo supõe Latin-1 e acerta, mas qualquer outro cliente lê UTF-8 (o padrão do JSON). Declare "charset=iso-8859-1" ou, melhor, envie UTF-8 com "charset=utf-8".',
      );
    }
    let texto: string;
    try {
      texto = decodificar(bytes, charset);
    } catch {
      diferenca(
        onde,
        `o corpo não está em ${charset ?? 'Latin-1'} válido, como declara o Content-Type "${contentType ?? ''}"`,
        `o aplicativo não consegue ler a resposta: ${efeito}`,
      );
      return undefined;
    }
    return { status: r.status, contentType, bytes, texto };
  }

  /**
   * Checks a status and decodes the answer with the app's own decoder; on a difference, notes
   * it with `efeito` and returns undefined.
   */
  async function ler<T>(
    metodo: 'GET' | 'POST',
    caminho: string,
    esperado: number,
    decodificador: ((json: unknown) => T) | undefined,
    efeito: string,
    corpo?: { texto?: string; formulario?: Array<[string, string]> },
  ): Promise<T | undefined> {
    const onde = `${metodo} ${caminho}`;
    const r = await pedir(metodo, caminho, efeito, corpo);
    if (!r) return undefined;
    if (r.status !== esperado) {
      const detalhe = r.texto.length > 0 ? `: ${r.texto.slice(0, 200)}` : '';
      diferenca(
        onde,
        `respondeu ${r.status}, o aplicativo só aceita ${esperado}${detalhe}`,
        efeito,
      );
      return undefined;
    }
    if (!decodificador) {
      relatorio.conferidos.push(`${onde} → ${r.status}`);
      return undefined;
    }
    let json: unknown;
    try {
      json = JSON.parse(r.texto);
    } catch {
      diferenca(onde, `o corpo não é JSON: ${r.texto.slice(0, 120)}`, efeito);
      return undefined;
    }
    try {
      const valor = decodificador(json);
      relatorio.conferidos.push(`${onde} → ${r.status}`);
      return valor;
    } catch (erro) {
      diferenca(onde, motivoDecodificacao(erro), efeito);
      return undefined;
    }
  }

  try {
    // Before login: what the settings screen asks.
    const conexao = await ler(
      'GET',
      'conectado',
      200,
      (j) => Conexao.fromJson(j),
      'a tela de configurações fica em "Sem Conexão..." e não oferece empresas nem PDVs.',
    );
    if (conexao && !conexao.bancoDadosConectado)
      diferenca(
        'GET conectado',
        '"bancoDadosConectado" é false',
        'a tela de configurações fica em "Sem Conexão..." e não oferece empresas nem PDVs.',
      );
    const empresas = await ler(
      'GET',
      'empresas',
      200,
      (j) => listaDe(j, 'Empresas', (e) => Empresa.fromJson(e)),
      'a lista de empresas da tela de configurações fica vazia.',
    );
    const empresa = empresas?.[0];
    if (empresas && !empresa)
      diferenca('GET empresas', 'a lista está vazia', 'não há empresa a escolher: ninguém entra.');
    if (empresa)
      await ler(
        'GET',
        `empresas/${empresa.id}`,
        200,
        (j) => Empresa.fromJson(j),
        'a cada início o aplicativo perde a empresa escolhida e volta à tela de configurações.',
      );
    const pdvsJson = await ler(
      'GET',
      'pdv',
      200,
      (j) => listaDe(j, 'PDVs', (p) => p),
      'a lista de PDVs da tela de configurações fica vazia.',
    );
    const pdvs: Pdv[] = [];
    for (const elemento of pdvsJson ?? []) {
      try {
        pdvs.push(Pdv.fromJson(elemento));
      } catch (erro) {
        const nome = JSON.stringify((elemento as { descritivo?: unknown } | null)?.descritivo);
        relatorio.observacoes.push(
          `GET pdv: o PDV ${nome} fica fora da lista do aplicativo, com o aviso "O PDV ${nome} não está configurado!" (${erro instanceof Error ? erro.message : String(erro)}).`,
        );
      }
    }
    const pdv = pdvs[0];
    if (pdvsJson && !pdv)
      diferenca('GET pdv', 'nenhum PDV utilizável', 'não há PDV a escolher: ninguém entra.');
    if (pdv)
      await ler(
        'GET',
        `pdv/${pdv.id}`,
        200,
        (j) => Pdv.fromJson(j),
        'a cada início o aplicativo perde o PDV escolhido e volta à tela de configurações.',
      );
    if (!empresa || !pdv) return relatorio;

    // Login.
    const corpoToken = new BodyToken(
      opcoes.login,
      opcoes.senha,
      String(empresa.id),
      String(pdv.id),
    );
    const token = await ler(
      'POST',
      'oauth/token',
      200,
      (j) => TokenAcesso.fromJson(j),
      'o login mostra "Falha na tentativa de login! Usuário ou senha incorretos!".',
      { formulario: Object.entries(corpoToken.data) },
    );
    if (!token) return relatorio;
    if (token.expiresIn <= 600)
      diferenca(
        'POST oauth/token',
        `"expires_in" é ${token.expiresIn} s`,
        'o aplicativo renova um token 600 s antes do fim: com isso pede um token novo antes de cada pedido.',
      );
    autorizacao = token.authorization;
    const errada = await pedir('POST', 'oauth/token', 'qualquer pessoa entra com qualquer senha.', {
      formulario: Object.entries(
        new BodyToken(opcoes.login, `${opcoes.senha}-errada`, String(empresa.id), String(pdv.id))
          .data,
      ),
    });
    if (errada?.status === 200)
      diferenca(
        'POST oauth/token',
        'uma senha errada também recebe 200',
        'qualquer pessoa entra com qualquer senha.',
      );

    // The comanda screens.
    const semLista = 'a tela inicial mostra a lista vazia.';
    const usadas = await ler(
      'GET',
      'comandas/utilizadas',
      200,
      (j) => listaDe(j, 'Comandas', (c) => Comanda.fromJson(c, SEM_PDV)),
      semLista,
    );
    const vazias = await ler(
      'GET',
      'comandas/vazias',
      200,
      (j) => listaDe(j, 'Comandas', (c) => Comanda.fromJson(c, SEM_PDV)),
      'a tela das comandas livres mostra a lista vazia.',
    );
    await ler(
      'GET',
      'comandas/mesas',
      200,
      (j) => listaDe(j, 'Mesas', (m) => inteiro(objeto(m, 'Mesa'), 'id', 'Mesa')),
      'ao escolher a mesa de uma comanda aparece "Nenhuma Mesa Encontrada!!".',
    );
    const idComanda = opcoes.comanda ?? usadas?.[0]?.id ?? vazias?.[0]?.id;
    const lerComanda = (id: number) =>
      ler(
        'GET',
        `comandas/${id}`,
        200,
        (j) => Comanda.fromJson(j, SEM_PDV),
        'a tela da comanda mostra "Erro ao requisitar comanda!".',
      );
    const comanda = idComanda !== undefined ? await lerComanda(idComanda) : undefined;

    // The catalogue, as the item list opens it.
    const semCatalogo = 'a lista de itens fica vazia: nada pode ser lançado.';
    const secoes = await ler(
      'POST',
      'produtos/secoes',
      200,
      (j) => listaDe(j, 'Seções', (s) => NivelAgrupamento.fromJson(s)),
      semCatalogo,
    );
    let produto: Produto | undefined;
    const abrir = async (
      nivel: NivelAgrupamento,
      pai: NivelAgrupamento | undefined,
      profundidade: number,
    ): Promise<void> => {
      const aberto = await ler(
        'POST',
        `produtos/secao/${nivel.id}`,
        200,
        (j) => NivelAgrupamento.fromJson(j),
        `a seção "${nivel.descritivo}" não abre na lista de itens.`,
        { texto: JSON.stringify(pai ? pai.toJson() : null) },
      );
      if (!aberto) return;
      produto ??= aberto.produtos[0];
      const [filho] = aberto.filhos;
      if (filho && profundidade < 3) await abrir(filho, aberto, profundidade + 1);
    };
    for (const secao of secoes ?? []) {
      await abrir(secao, undefined, 1);
      if (produto) break;
    }
    if (secoes && !produto)
      diferenca('POST produtos/secao', 'nenhum produto nas seções abertas', semCatalogo);

    const formas = await ler(
      'GET',
      'formas_pagto',
      200,
      (j) => listaDe(j, 'Formas de pagamento', (f) => FormaPagamento.fromJson(f)),
      'a tela de pagamento não oferece formas de pagamento.',
    );
    await ler(
      'GET',
      'clientes',
      200,
      (j) => listaDe(j, 'Clientes', (c) => ClientePreview.fromJson(c)),
      'a lista de clientes da tela de pagamento fica vazia.',
    );

    if (!opcoes.escrever) return relatorio;
    if (!comanda || idComanda === undefined) {
      diferenca(
        `GET comandas/${idComanda ?? '?'}`,
        'não há comanda para escrever',
        'nada foi lançado, trocado nem pago.',
      );
      return relatorio;
    }

    // Launch, resend, move there and back, update, pay.
    const itensAntes = comanda.itens.length;
    if (produto) {
      const id = idLancamentoDe();
      const corpo = JSON.stringify(corpoDasEntradas(id, [Item.novoDeProduto(produto)]));
      const lancar = () =>
        ler(
          'POST',
          `comandas/adicionar/${idComanda}`,
          201,
          undefined,
          'o aplicativo mostra "Erro ao tentar lançar itens!!".',
          {
            texto: corpo,
          },
        );
      await lancar();
      const depois = await lerComanda(idComanda);
      if (depois && depois.itens.length <= itensAntes)
        diferenca(
          `POST comandas/adicionar/${idComanda}`,
          'o lançamento foi aceito, mas o item não aparece em "itens" da comanda',
          'o garçom vê a comanda sem o que acabou de lançar e lança de novo.',
        );
      await lancar();
      const reenviado = await lerComanda(idComanda);
      if (depois && reenviado && reenviado.itens.length > depois.itens.length)
        relatorio.recomendacoes.push({
          onde: `POST comandas/adicionar/${idComanda}`,
          recomendado:
            'reconhecer um reenvio (mesmo garçom, comanda, "id" e corpo, em menos de 50 s) e não lançar de novo; este servidor lançou os itens outra vez',
          efeito:
            'o aplicativo relê a comanda antes de reenviar um lançamento sem resposta e só reenvia o que não chegou; mas um primeiro envio que chegue atrasado, depois dessa leitura, entra em dobro neste servidor.',
        });
      if (autorizacao) {
        const corpoComChave = JSON.stringify(
          corpoDasEntradas(id + 1, [Item.novoDeProduto(produto)]),
        );
        const chaves = avaliarChaves(
          await verificarChaves({
            base,
            autorizacao,
            idComanda,
            corpo: corpoComChave,
            limiteMs,
          }),
          idComanda,
        );
        if (chaves.conferido) relatorio.conferidos.push(chaves.conferido);
        if (chaves.recomendado && chaves.efeito)
          relatorio.recomendacoes.push({
            onde: chaves.onde,
            recomendado: chaves.recomendado,
            efeito: chaves.efeito,
          });
      }
    }
    const livre = vazias?.find((c) => c.id !== idComanda)?.id;
    if (livre !== undefined) {
      const semTroca = 'o aplicativo mostra "Não foi possível realizar a troca!".';
      await ler('GET', `comandas/trocar/${idComanda}/${livre}`, 201, undefined, semTroca);
      const movida = await lerComanda(livre);
      if (movida && movida.itens.length === 0 && comanda.itens.length + (produto ? 1 : 0) > 0)
        diferenca(
          `GET comandas/trocar/${idComanda}/${livre}`,
          `a comanda ${livre} não tem os itens depois da troca`,
          'o garçom não acha os itens no número novo.',
        );
      await ler('GET', `comandas/trocar/${livre}/${idComanda}`, 201, undefined, semTroca);
    }
    const atual = await lerComanda(idComanda);
    if (atual)
      await ler(
        'POST',
        `comandas/atualizar/${idComanda}`,
        201,
        undefined,
        'mudar mesa, observação ou pessoas falha com "Erro de comunicação com o servidor!!".',
        { texto: JSON.stringify(atual.toJson()) },
      );
    const forma = formas?.find((f) => !f.usaCredito);
    if (forma && atual) {
      const antes = atual.pagamentosParciais?.length ?? 0;
      // The payment sheet's own state and transaction, as a waiter paying one cent makes them
      // (the sheet's amounts are in cents).
      const agora = new Date();
      const sheet = (valorMaximo: number, valor: number) =>
        definirValorPago(
          definirFormaPagamento(
            definirNomeDigitado(estadoInicialPagamento(valorMaximo), NOME_PAGADOR),
            forma,
          ),
          valor,
        );
      // The sheet holds cents: one cent, at most what is due.
      const transacao = montarTransacao(
        sheet(Math.min(1, atual.devido), 1),
        gerarIdTransacao(agora, idComanda),
        idComanda,
      );
      await ler(
        'POST',
        `comandas/pagamentos/${idComanda}`,
        201,
        undefined,
        'o pagamento aparece como "Falha ao enviar pagamentos.".',
        { texto: transacaoJson(transacao) },
      );
      const paga = await lerComanda(idComanda);
      if (paga && (paga.pagamentosParciais?.length ?? 0) <= antes)
        diferenca(
          `POST comandas/pagamentos/${idComanda}`,
          'o pagamento foi aceito, mas não aparece em "pagamentosParciais"',
          'o total da comanda não desconta o que foi pago.',
        );
      // A sheet left open while the comanda was paid elsewhere: more than is due. A second later,
      // so its id is another one.
      const demais = montarTransacao(
        sheet(9_999_900, 9_999_900),
        gerarIdTransacao(new Date(agora.getTime() + 1000), idComanda),
        idComanda,
      );
      const acima =
        'o garçom vê "Falha ao enviar pagamentos." em vez de "Valor indisponível para pagamento!".';
      const r = await pedir('POST', `comandas/pagamentos/${idComanda}`, acima, {
        texto: transacaoJson(demais),
      });
      if (r && r.status !== 403)
        diferenca(
          `POST comandas/pagamentos/${idComanda}`,
          `pagar mais do que se deve respondeu ${r.status}, não 403`,
          r.status === 201 ? 'o servidor aceitou um pagamento acima do devido.' : acima,
        );
      else if (r)
        relatorio.conferidos.push(`POST comandas/pagamentos/${idComanda} (acima do devido) → 403`);
    }
  } catch (erro) {
    // Whatever stops the run, what was seen until then is reported.
    if (!(erro instanceof Interrompida))
      diferenca(
        'verificação',
        `parou num erro inesperado: ${erro instanceof Error ? erro.message : String(erro)}`,
        'o que foi visto até aqui está acima.',
      );
  }
  return relatorio;
}

/** A decoder's message, with the key it concerns when the message leaves it out. */
function motivoDecodificacao(erro: unknown): string {
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  if (erro instanceof ErroDecodificacao && erro.chave && !mensagem.includes(`"${erro.chave}"`))
    return `"${erro.chave}": ${mensagem}`;
  return mensagem;
}

/** The report in plain words, one line per finding. */
export function textoDoRelatorio(relatorio: Relatorio): string {
  const linhas = relatorio.conferidos.map((c) => `  ok  ${c}`);
  for (const o of relatorio.observacoes) linhas.push(`  obs ${o}`);
  for (const r of relatorio.recomendacoes)
    linhas.push(`  !   ${r.onde}: recomendado: ${r.recomendado}\n      → ${r.efeito}`);
  for (const d of relatorio.diferencas)
    linhas.push(`  ✗   ${d.onde}: ${d.problema}\n      → ${d.efeito}`);
  const recomendacoes =
    relatorio.recomendacoes.length > 0
      ? ` ${relatorio.recomendacoes.length} recomendação(ões) acima, que o aplicativo não exige.`
      : '';
  linhas.push(
    '',
    relatorio.diferencas.length === 0
      ? `Nenhuma diferença: o aplicativo funciona com este servidor.${recomendacoes}`
      : `${relatorio.diferencas.length} diferença(s) com o que o aplicativo espera.${recomendacoes}`,
  );
  return linhas.join('\n');
}
