import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ComandasController } from '../src/controller/comandas_controller';
import { corpoDasEntradas } from '../src/controller/corpo_lancamento';
import { ConexaoController } from '../src/controller/conexao_controller';
import { Configuracoes } from '../src/controller/configuracoes';
import { ConfiguracoesController } from '../src/controller/configuracoes_controller';
import { ItensFachadaController } from '../src/controller/itensfachada_controller';
import { LoginController } from '../src/controller/login_controller';
import { MotorEnvio } from '../src/controller/envio/motor_envio';
import { PagamentoController, transacaoJson } from '../src/controller/pagamento_controller';
import { Sessao } from '../src/controller/sessao_pedivo';
import { TipoComandas } from '../src/model/comanda_modelo';
import type { NivelAgrupamento } from '../src/model/nivelagrupamento_modelo';
import { Pagamento, Transacao } from '../src/model/pagamento';
import type { Produto } from '../src/model/produto_modelo';
import { Item, Porcao, TipoPreco, TipoSumarizacao } from '../src/model/produto_modelo';
import { BodyToken } from '../src/model/token_modelo';
import { transporteDireto } from '../src/plataforma/http';
import type { Transporte } from '../src/plataforma/http';
import { criarServidorPos } from '../simulador/app';
import {
  COMANDAS_COM_PAGAMENTO,
  COMANDAS_LIVRES,
  COMPLEMENTO_ADICIONAL,
  EMPRESA_PRINCIPAL,
  FORMA_DINHEIRO,
  HAMBURGUER,
  MESA_LIVRE,
  PDV_COMANDA,
  PIZZA_PMG,
} from '../simulador/dados_demo';

/** Where the integrator's examples live, beside the reference POS's README. */
export const ARQUIVO_EXEMPLOS = fileURLToPath(new URL('../simulador/EXEMPLOS.md', import.meta.url));

/** One request as it left the app and the POS's answer to it. */
interface Troca {
  metodo: string;
  caminho: string;
  autorizado: boolean;
  contentType: string | undefined;
  /** Text body, or the form fields of a multipart one. */
  corpo: string | Array<[string, string]> | undefined;
  status: number;
  contentTypeResposta: string | null;
  resposta: string;
}

interface Exemplo {
  titulo: string;
  nota?: string;
  troca: Troca;
}

const LOGIN = 'garcom';
const SENHA = '1234';
// The app makes launch and transaction ids from the clock; fixed here so the page never drifts.
const ID_LANCAMENTO = 203015;
const ID_TRANSACAO = 203112;

/** Long lists cut to their first two elements; each cut is named below the answer. */
function encurtar(valor: unknown, cortes: string[], onde = 'resposta'): unknown {
  if (Array.isArray(valor)) {
    const mostrados = valor.length > 3 ? valor.slice(0, 2) : valor;
    if (mostrados.length < valor.length)
      cortes.push(`${onde}: ${mostrados.length} de ${valor.length} elementos`);
    return mostrados.map((v, i) => encurtar(v, cortes, `${onde}[${i}]`));
  }
  if (valor !== null && typeof valor === 'object') {
    return Object.fromEntries(
      Object.entries(valor).map(([k, v]) => [k, encurtar(v, cortes, `${onde}.${k}`)]),
    );
  }
  return valor;
}

function corpoEncurtado(texto: string, cortes: string[]): string {
  try {
    return JSON.stringify(encurtar(JSON.parse(texto), cortes, 'corpo'), null, 2);
  } catch {
    return texto;
  }
}

const NOMES_STATUS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
};

function markdownDe(exemplo: Exemplo, token: string): string {
  const t = exemplo.troca;
  const linhas = [`### ${exemplo.titulo}`, ''];
  if (exemplo.nota) linhas.push(exemplo.nota, '');
  linhas.push('Pedido:', '', '```http', `${t.metodo} /${t.caminho}`);
  if (t.autorizado) linhas.push('Authorization: Bearer <token>');
  if (t.contentType) linhas.push(`Content-Type: ${t.contentType}`);
  const cortesPedido: string[] = [];
  if (typeof t.corpo === 'string') {
    // Short bodies exactly as sent (the reals' "50.0" included); long ones formatted and cut.
    linhas.push('', t.corpo.length <= 300 ? t.corpo : corpoEncurtado(t.corpo, cortesPedido));
  } else if (Array.isArray(t.corpo)) {
    linhas.push('', ...t.corpo.map(([nome, valor]) => `${nome}=${valor}`));
  }
  linhas.push('```', '');
  if (cortesPedido.length > 0) linhas.push(`_Cortado aqui: ${cortesPedido.join('; ')}._`, '');
  const ct = t.contentTypeResposta ? `, \`Content-Type: ${t.contentTypeResposta}\`` : '';
  linhas.push(`Resposta \`${t.status} ${NOMES_STATUS[t.status] ?? ''}\`${ct}:`, '');
  if (t.resposta === '') {
    linhas.push('_(sem corpo)_', '');
  } else {
    const cortes: string[] = [];
    let texto: string;
    try {
      texto = JSON.stringify(encurtar(JSON.parse(t.resposta), cortes), null, 2);
    } catch {
      texto = t.resposta;
    }
    // A comanda's opening is random: shown by name so the file does not change run to run.
    const fixo = texto
      .replaceAll(token, '<token>')
      .replace(/"abertura": "[0-9a-f]{16}"/g, '"abertura": "<abertura>"');
    linhas.push('```json', fixo, '```', '');
    if (cortes.length > 0) linhas.push(`_Cortado aqui: ${cortes.join('; ')}._`, '');
  }
  return linhas.join('\n');
}

/** Every exchange the app's own services make, recorded at the transport. */
function gravador(): { trocas: Troca[]; emVoo: () => number; transporte: Transporte } {
  const trocas: Troca[] = [];
  let pendentes = 0;
  const transporte = transporteDireto(async (url, init = {}) => {
    pendentes++;
    try {
      const cabecalhos = new Headers(init.headers);
      const corpo = init.body;
      const resposta = await fetch(url, init);
      const texto = await resposta.clone().text();
      trocas.push({
        metodo: init.method ?? 'GET',
        caminho: new URL(url).pathname.slice(1),
        autorizado: cabecalhos.has('authorization'),
        contentType:
          corpo instanceof FormData
            ? 'multipart/form-data; boundary=…'
            : (cabecalhos.get('content-type') ?? undefined),
        corpo:
          corpo instanceof FormData
            ? [...corpo.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])
            : corpo instanceof Uint8Array
              ? new TextDecoder().decode(corpo)
              : typeof corpo === 'string'
                ? corpo
                : undefined,
        status: resposta.status,
        contentTypeResposta: resposta.headers.get('content-type'),
        resposta: texto,
      });
      return resposta;
    } finally {
      pendentes--;
    }
  });
  return { trocas, emVoo: () => pendentes, transporte };
}

function todosProdutos(secoes: NivelAgrupamento[]): Produto[] {
  return secoes.flatMap((s) => [...s.produtos, ...todosProdutos(s.filhos)]);
}

/**
 * Runs the app's services against a fresh reference POS and writes each exchange as Markdown:
 * the request exactly as the app sends it, the answer exactly as the POS gives it.
 */
export async function gerarExemplosPos(): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-exemplos-'));
  const pos = criarServidorPos({
    arquivoBanco: join(pasta, 'pos.db'),
    reiniciar: true,
    registrar: () => undefined,
  });
  await new Promise<void>((r) => pos.servidor.listen(0, '127.0.0.1', () => r()));
  const { port } = pos.servidor.address() as AddressInfo;
  const { trocas, emVoo, transporte } = gravador();
  const exemplos: Exemplo[] = [];
  Configuracoes.iniciar({ transporte, endereco: { servidor: '127.0.0.1', porta: String(port) } });
  const sessao = Sessao.instancia;

  /** Runs `acao` and keeps the exchange on `caminho` it made as one example. */
  async function exemplo(
    titulo: string,
    caminho: string,
    acao: () => Promise<unknown>,
    nota?: string,
  ): Promise<void> {
    const antes = trocas.length;
    await acao().catch(() => undefined);
    while (emVoo() > 0) await new Promise((r) => setTimeout(r, 5));
    const troca = trocas.slice(antes).find((t) => t.caminho === caminho);
    if (!troca) throw new Error(`Nenhum pedido a ${caminho} em "${titulo}"`);
    exemplos.push({ titulo, troca, ...(nota ? { nota } : {}) });
  }

  /** A request the app never sends this way, made directly (refusals). */
  async function direto(
    metodo: 'GET' | 'POST',
    caminho: string,
    opcoes: { token?: boolean; corpo?: string } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (opcoes.token && sessao.token) headers.Authorization = sessao.token.authorization;
    return fetch(`http://127.0.0.1:${port}/${caminho}`, {
      method: metodo,
      headers,
      ...(opcoes.corpo !== undefined ? { body: opcoes.corpo } : {}),
    });
  }

  try {
    const configuracoes = ConfiguracoesController.instancia;
    const comandas = ComandasController.instancia;
    const itens = ItensFachadaController.instancia;
    const pagamentos = PagamentoController.instancia;

    await exemplo('`GET conectado`: o servidor e o seu banco', 'conectado', () =>
      ConexaoController.instancia.requisitarConexao(),
    );
    await exemplo('`GET empresas`', 'empresas', () => configuracoes.requisitarEmpresas());
    await exemplo(`\`GET empresas/${EMPRESA_PRINCIPAL}\``, `empresas/${EMPRESA_PRINCIPAL}`, () =>
      configuracoes.requisitarEmpresa(EMPRESA_PRINCIPAL),
    );
    await exemplo(
      '`GET pdv`',
      'pdv',
      () => configuracoes.requisitarPDVs(),
      'Um PDV com `"configuracoes": null` (ou com `tipoComanda` fora de "Comanda" e "Mesa") fica fora da lista do aplicativo, com o aviso "O PDV "…" não está configurado!".',
    );
    await exemplo(`\`GET pdv/${PDV_COMANDA}\``, `pdv/${PDV_COMANDA}`, () =>
      configuracoes.requisitarPDV(PDV_COMANDA),
    );
    const body = new BodyToken(LOGIN, SENHA, String(EMPRESA_PRINCIPAL), String(PDV_COMANDA));
    await exemplo(
      '`POST oauth/token`: entrar',
      'oauth/token',
      async () => {
        const token = await LoginController.instancia.requisitarToken(body);
        token.bodyToken = body;
        sessao.entrar(LOGIN, token);
      },
      'Formulário multipart (RFC 7578), um campo de texto por linha abaixo; o login vai em maiúsculas. Numa renovação `ultimoToken` leva o token anterior.',
    );
    const token = sessao.token?.accessToken ?? '';

    await exemplo('`GET comandas/utilizadas`', 'comandas/utilizadas', () =>
      comandas.requisitarComandas(TipoComandas.utilizadas),
    );
    await exemplo('`GET comandas/vazias`', 'comandas/vazias', () =>
      comandas.requisitarComandas(TipoComandas.vazias),
    );
    await exemplo('`GET comandas/mesas`', 'comandas/mesas', () => comandas.requisitarListaMesas());
    const [comPagamento] = COMANDAS_COM_PAGAMENTO;
    await exemplo(
      `\`GET comandas/${comPagamento}\`: uma comanda com itens e um pagamento parcial`,
      `comandas/${comPagamento}`,
      () => comandas.requisitarComanda(comPagamento),
    );

    let secoes: NivelAgrupamento[] = [];
    await exemplo(
      '`POST produtos/secoes`: as seções do topo (sem corpo)',
      'produtos/secoes',
      async () => {
        secoes = await itens.requisitarSecoes();
      },
    );
    // The whole catalogue, as the app opens it section by section.
    const abrir = async (nivel: NivelAgrupamento): Promise<NivelAgrupamento> => {
      const aberto = await itens.requisitarNivelAgrupamento(nivel.id, nivel.pai);
      aberto.filhos = await Promise.all(aberto.filhos.map(abrir));
      return aberto;
    };
    const [primeira] = secoes;
    if (!primeira) throw new Error('O catálogo não tem seções');
    await exemplo(
      `\`POST produtos/secao/${primeira.id}\`: abrir uma seção do topo`,
      `produtos/secao/${primeira.id}`,
      () => itens.requisitarNivelAgrupamento(primeira.id, undefined),
      'O corpo é `null` para uma seção do topo; para uma subseção, a seção-mãe como o aplicativo a recebeu (exemplo seguinte).',
    );
    const aberta = await itens.requisitarNivelAgrupamento(primeira.id, undefined);
    const filha = aberta.filhos[0];
    if (filha) {
      await exemplo(
        `\`POST produtos/secao/${filha.id}\`: abrir uma subseção`,
        `produtos/secao/${filha.id}`,
        () => itens.requisitarNivelAgrupamento(filha.id, filha.pai),
      );
    }
    const catalogo = todosProdutos(await Promise.all(secoes.map(abrir)));
    const produto = (nome: string): Produto => {
      const achado = catalogo.find((p) => p.descritivo === nome);
      if (!achado) throw new Error(`Produto "${nome}" fora do catálogo`);
      return achado;
    };

    // A burger with an additional complement, and a pizza of two halves.
    const lanche = Item.novoDeProduto(produto(HAMBURGUER));
    const adicional = lanche.complementosPadrao.find((c) => c.descritivo === COMPLEMENTO_ADICIONAL);
    if (adicional) lanche.complementos = [adicional];
    lanche.obs = 'Bem passado';
    lanche.qtde.qtde = 2;
    const metade = (): Item => {
      const i = Item.novoDeProduto(produto(PIZZA_PMG));
      i.tipoPreco = TipoPreco.grande;
      return i;
    };
    const pizza = new Porcao([metade(), metade()], TipoSumarizacao.meioValor);
    const livre = COMANDAS_LIVRES[0];
    const alvo = await comandas.requisitarComanda(livre);
    await exemplo(
      `\`POST comandas/adicionar/${livre}\`: lançar itens`,
      `comandas/adicionar/${livre}`,
      () =>
        MotorEnvio.instancia.enviarLancamento({
          comanda: alvo,
          corpo: JSON.stringify(corpoDasEntradas(ID_LANCAMENTO, [lanche, pizza])),
          produtos: [],
        }),
      'Um item com um complemento adicional e uma porção de duas metades (`meioValor`: o preço é a média). O `id` é o do lançamento: reenviado igual, não lança de novo.',
    );
    await exemplo(
      `\`GET comandas/${livre}\`: a comanda depois do lançamento`,
      `comandas/${livre}`,
      () => comandas.requisitarComanda(livre),
    );
    await exemplo(
      `\`POST comandas/atualizar/${livre}\`: mesa, observação e pessoas`,
      `comandas/atualizar/${livre}`,
      () =>
        MotorEnvio.instancia.atualizar({
          comanda: alvo,
          alterar: (editada) => {
            editada.obs = 'Aniversário';
            editada.numeroPessoas = 3;
            editada.mesa = MESA_LIVRE;
          },
        }),
    );
    const nova = COMANDAS_LIVRES[1];
    await exemplo(
      `\`GET comandas/trocar/${livre}/${nova}\`: passar para outro número`,
      `comandas/trocar/${livre}/${nova}`,
      () => MotorEnvio.instancia.trocar({ comanda: alvo, destino: nova }),
    );
    await exemplo('`GET formas_pagto`', 'formas_pagto', () =>
      pagamentos.requisitarFormasPagamento(),
    );
    await exemplo('`GET clientes`', 'clientes', () => pagamentos.requisitarClientes());
    await exemplo(
      `\`POST comandas/pagamentos/${nova}\`: um pagamento em dinheiro com troco`,
      `comandas/pagamentos/${nova}`,
      () =>
        MotorEnvio.instancia.enviarPagamento({
          comanda: { id: nova, descritivo: `Comanda ${nova}` },
          montar: () => ({
            corpo: transacaoJson(
              new Transacao(ID_TRANSACAO, nova, [
                new Pagamento(50, FORMA_DINHEIRO, undefined, 'Ana', 5.5),
              ]),
            ),
            centavos: 5000,
          }),
        }),
      '`valor` e `troco` vão sempre como números reais (`50.0`). `idPagador` (um cliente de `GET clientes`) e `nomePagador` são opcionais.',
    );

    // Refusals, as the reference POS answers them.
    const recusa = async (
      titulo: string,
      metodo: 'GET' | 'POST',
      caminho: string,
      opcoes: { token?: boolean; corpo?: string },
      nota: string,
    ): Promise<void> => {
      const r = await direto(metodo, caminho, opcoes);
      exemplos.push({
        titulo,
        nota,
        troca: {
          metodo,
          caminho,
          autorizado: opcoes.token === true,
          contentType: opcoes.corpo !== undefined ? 'text/plain; charset=utf-8' : undefined,
          corpo: opcoes.corpo,
          status: r.status,
          contentTypeResposta: r.headers.get('content-type'),
          resposta: await r.text(),
        },
      });
    };
    await recusa(
      'Recusa: sem token',
      'GET',
      'comandas/utilizadas',
      {},
      'Token ausente, desconhecido ou vencido: 401. O aplicativo renova o token e reenvia uma vez.',
    );
    await recusa(
      'Recusa: pagar mais do que se deve',
      'POST',
      `comandas/pagamentos/${nova}`,
      {
        token: true,
        corpo: `{"id":${ID_TRANSACAO + 1},"pagamentos":[{"valor":100000.0,"idFormaPagto":${FORMA_DINHEIRO}}]}`,
      },
      '403 é o único status que o aplicativo explica: "Valor indisponível para pagamento!".',
    );
    await recusa(
      'Recusa: corpo inválido',
      'POST',
      `comandas/adicionar/${nova}`,
      { token: true, corpo: '{"id":1,"itens":[{"id":"x"}]}' },
      'Nada é gravado; o aplicativo mostra "Erro ao tentar lançar itens!!".',
    );
    await recusa(
      '`GET envios/CHAVE`: o que foi feito de um envio',
      'GET',
      'envios/0123456789abcdef0123456789abcdef',
      { token: true },
      'A chave é a que a ponte passou em `X-Pedivo-Chave`. Um PDV sem este caminho responde 404: o aplicativo então não conta com chaves ecoadas.',
    );

    return [
      '# Exemplos da interface do PDV',
      '',
      'Gerado por `npm run pos:exemplos` (`scripts/gerar_exemplos_pos.ts`) a partir do servidor de referência com os',
      'dados de demonstração: cada pedido é exatamente o que o aplicativo envia (os serviços do',
      'próprio aplicativo fizeram os pedidos) e cada resposta é a do servidor. Um teste gera tudo de',
      'novo e compara com este arquivo. Os corpos aparecem formatados; o aplicativo os envia',
      'compactos, e o token aparece como `<token>`. As regras estão em [README.md](README.md).',
      '',
      ...exemplos.map((e) => markdownDe(e, token)),
    ].join('\n');
  } finally {
    Configuracoes.iniciar();
    sessao.sair();
    await pos.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}
