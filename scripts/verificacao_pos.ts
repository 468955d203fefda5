import { BodyItens } from '../src/controller/comandas_controller';
import { idLancamentoDe } from '../src/controller/lancamento_controller';
import { gerarIdTransacao, transacaoJson } from '../src/controller/pagamento_controller';
import { ClientePreview } from '../src/model/cliente_preview';
import { Comanda } from '../src/model/comanda_modelo';
import { Conexao } from '../src/model/conexao';
import { Empresa } from '../src/model/empresa';
import { FormaPagamento } from '../src/model/forma_pagamento';
import { ErroDecodificacao, inteiro, listaDe, objeto } from '../src/model/json_leitura';
import { NivelAgrupamento } from '../src/model/nivelagrupamento_modelo';
import { Pagamento, Transacao } from '../src/model/pagamento';
import { Pdv } from '../src/model/pdv';
import type { Produto } from '../src/model/produto_modelo';
import { Item } from '../src/model/produto_modelo';
import { BodyToken, TokenAcesso } from '../src/model/token_modelo';
import { charsetDe, decodificar } from '../src/plataforma/http';

/** One way the POS differs from what the app expects, and what the app does about it. */
export interface Diferenca {
  /** "GET comandas/7" */
  onde: string;
  problema: string;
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
}

export interface Relatorio {
  /** What was checked and found as the app expects. */
  conferidos: string[];
  diferencas: Diferenca[];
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

class Interrompida extends Error {}

/** Runs the app's side of every path against the POS at `base`, read-only unless asked. */
export async function verificarPos(opcoes: OpcoesVerificacao): Promise<Relatorio> {
  const base = opcoes.base.replace(/\/+$/, '');
  const relatorio: Relatorio = { conferidos: [], diferencas: [], observacoes: [] };
  const semCharsetVisto = new Set<string>();
  let autorizacao: string | undefined;

  const diferenca = (onde: string, problema: string, efeito: string): void => {
    relatorio.diferencas.push({ onde, problema, efeito });
  };

  /** One request; a POS that cannot be reached stops the run. */
  async function pedir(
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo?: { texto?: string; formulario?: Array<[string, string]> },
  ): Promise<Resposta> {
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
    let bytes: Uint8Array;
    try {
      r = await fetch(`${base}/${caminho}`, {
        method: metodo,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: AbortSignal.timeout(opcoes.limiteMs ?? 20_000),
      });
      bytes = new Uint8Array(await r.arrayBuffer());
    } catch (erro) {
      const motivo = erro instanceof Error ? erro.message : String(erro);
      diferenca(
        `${metodo} ${caminho}`,
        `sem resposta (${motivo})`,
        'o aplicativo mostra falta de conexão; a verificação parou aqui.',
      );
      throw new Interrompida();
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
        `${metodo} ${caminho}`,
        `Content-Type "${contentType ?? ''}" sem charset, com letras acentuadas no corpo (${utf8 ? 'em UTF-8' : 'em Latin-1'})`,
        utf8
          ? 'o aplicativo lê o corpo como Latin-1: os acentos aparecem trocados ("Ã©" no lugar de "é"). Declare "charset=utf-8".'
          : 'o aplicativo supõe Latin-1 e acerta, mas qualquer outro cliente lê UTF-8 (o padrão do JSON). Declare "charset=iso-8859-1" ou, melhor, envie UTF-8 com "charset=utf-8".',
      );
    }
    return { status: r.status, contentType, bytes, texto: decodificar(bytes, charset) };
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
    const r = await pedir(metodo, caminho, corpo);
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
    const errada = await pedir('POST', 'oauth/token', {
      formulario: Object.entries(
        new BodyToken(opcoes.login, `${opcoes.senha}-errada`, String(empresa.id), String(pdv.id))
          .data,
      ),
    });
    if (errada.status === 200)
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
      (j) => listaDe(j, 'Comandas', (c) => Comanda.fromJson(c)),
      semLista,
    );
    const vazias = await ler(
      'GET',
      'comandas/vazias',
      200,
      (j) => listaDe(j, 'Comandas', (c) => Comanda.fromJson(c)),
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
        (j) => Comanda.fromJson(j),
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
      const corpo = JSON.stringify(new BodyItens(id, [Item.novoDeProduto(produto)]).toJson());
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
        diferenca(
          `POST comandas/adicionar/${idComanda}`,
          'o mesmo lançamento (mesmo "id", mesmo corpo) reenviado logo depois lançou os itens de novo',
          'quando a resposta se perde e o aplicativo reenvia, a comanda recebe os itens em dobro. Guarde o "id" por menos de 50 s.',
        );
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
    if (forma) {
      const antes = atual?.pagamentosParciais?.length ?? 0;
      const transacao = new Transacao(gerarIdTransacao(new Date(), idComanda), idComanda, [
        new Pagamento(0.01, forma.id),
      ]);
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
      const demais = new Transacao(gerarIdTransacao(new Date(), idComanda) + 1, idComanda, [
        new Pagamento(99_999, forma.id),
      ]);
      const r = await pedir('POST', `comandas/pagamentos/${idComanda}`, {
        texto: transacaoJson(demais),
      });
      if (r.status !== 403)
        diferenca(
          `POST comandas/pagamentos/${idComanda}`,
          `pagar mais do que se deve respondeu ${r.status}, não 403`,
          r.status === 201
            ? 'o servidor aceitou um pagamento acima do devido.'
            : 'o garçom vê "Falha ao enviar pagamentos." em vez de "Valor indisponível para pagamento!".',
        );
      else
        relatorio.conferidos.push(`POST comandas/pagamentos/${idComanda} (acima do devido) → 403`);
    }
  } catch (erro) {
    if (!(erro instanceof Interrompida)) throw erro;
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
  for (const d of relatorio.diferencas)
    linhas.push(`  ✗   ${d.onde}: ${d.problema}\n      → ${d.efeito}`);
  linhas.push(
    '',
    relatorio.diferencas.length === 0
      ? 'Nenhuma diferença: o aplicativo funciona com este servidor.'
      : `${relatorio.diferencas.length} diferença(s) com o que o aplicativo espera.`,
  );
  return linhas.join('\n');
}
