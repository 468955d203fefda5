// The examples' script: what the app's own services ask the POS, section by section, in order.
import { ComandasController } from '../src/controller/comandas_controller';
import { corpoDasEntradas } from '../src/controller/corpo_lancamento';
import { ConexaoController } from '../src/controller/conexao_controller';
import { ConfiguracoesController } from '../src/controller/configuracoes_controller';
import { ItensFachadaController } from '../src/controller/itensfachada_controller';
import { LoginController } from '../src/controller/login_controller';
import { MotorEnvio } from '../src/controller/envio/motor_envio';
import { PagamentoController, transacaoJson } from '../src/controller/pagamento_controller';
import type { Sessao } from '../src/controller/sessao_pedivo';
import { TipoComandas } from '../src/model/comanda_modelo';
import type { Comanda } from '../src/model/comanda_modelo';
import type { NivelAgrupamento } from '../src/model/nivelagrupamento_modelo';
import { Pagamento, Transacao } from '../src/model/pagamento';
import type { Produto } from '../src/model/produto_modelo';
import { Item, Porcao, TipoPreco, TipoSumarizacao } from '../src/model/produto_modelo';
import { BodyToken } from '../src/model/token_modelo';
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

const LOGIN = 'garcom';
const SENHA = '1234';
// The app makes launch and transaction ids from the clock; fixed here so the page never drifts.
const ID_LANCAMENTO = 203015;
const ID_TRANSACAO = 203112;

/** What a section records examples with. */
export interface Roteiro {
  sessao: Sessao;
  /** Runs `acao` and keeps the exchange on `caminho` it made as one example. */
  exemplo(
    titulo: string,
    caminho: string,
    acao: () => Promise<unknown>,
    nota?: string,
  ): Promise<void>;
  /** A request the app never sends this way, made directly, kept as one example (refusals). */
  recusa(
    titulo: string,
    metodo: 'GET' | 'POST',
    caminho: string,
    opcoes: { token?: boolean; corpo?: string },
    nota: string,
  ): Promise<void>;
}

/** What the settings screen asks, before login. */
async function configuracao(r: Roteiro): Promise<void> {
  const configuracoes = ConfiguracoesController.instancia;
  await r.exemplo('`GET conectado`: o servidor e o seu banco', 'conectado', () =>
    ConexaoController.instancia.requisitarConexao(),
  );
  await r.exemplo('`GET empresas`', 'empresas', () => configuracoes.requisitarEmpresas());
  await r.exemplo(`\`GET empresas/${EMPRESA_PRINCIPAL}\``, `empresas/${EMPRESA_PRINCIPAL}`, () =>
    configuracoes.requisitarEmpresa(EMPRESA_PRINCIPAL),
  );
  await r.exemplo(
    '`GET pdv`',
    'pdv',
    () => configuracoes.requisitarPDVs(),
    'Um PDV com `"configuracoes": null` (ou com `tipoComanda` fora de "Comanda" e "Mesa") fica fora da lista do aplicativo, com o aviso "O PDV "…" não está configurado!".',
  );
  await r.exemplo(`\`GET pdv/${PDV_COMANDA}\``, `pdv/${PDV_COMANDA}`, () =>
    configuracoes.requisitarPDV(PDV_COMANDA),
  );
}

/** The login; the session holds the token from here on. Gives the token it got. */
async function login(r: Roteiro): Promise<string> {
  const body = new BodyToken(LOGIN, SENHA, String(EMPRESA_PRINCIPAL), String(PDV_COMANDA));
  await r.exemplo(
    '`POST oauth/token`: entrar',
    'oauth/token',
    async () => {
      const token = await LoginController.instancia.requisitarToken(body);
      token.bodyToken = body;
      r.sessao.entrar(LOGIN, token);
    },
    'Formulário multipart (RFC 7578), um campo de texto por linha abaixo; o login vai em maiúsculas. Numa renovação `ultimoToken` leva o token anterior.',
  );
  return r.sessao.token?.accessToken ?? '';
}

/** The comanda lists and one comanda. */
async function comandas(r: Roteiro): Promise<void> {
  const controller = ComandasController.instancia;
  await r.exemplo('`GET comandas/utilizadas`', 'comandas/utilizadas', () =>
    controller.requisitarComandas(TipoComandas.utilizadas),
  );
  await r.exemplo('`GET comandas/vazias`', 'comandas/vazias', () =>
    controller.requisitarComandas(TipoComandas.vazias),
  );
  await r.exemplo('`GET comandas/mesas`', 'comandas/mesas', () =>
    controller.requisitarListaMesas(),
  );
  const [comPagamento] = COMANDAS_COM_PAGAMENTO;
  await r.exemplo(
    `\`GET comandas/${comPagamento}\`: uma comanda com itens e um pagamento parcial`,
    `comandas/${comPagamento}`,
    () => controller.requisitarComanda(comPagamento),
  );
}

function todosProdutos(secoes: NivelAgrupamento[]): Produto[] {
  return secoes.flatMap((s) => [...s.produtos, ...todosProdutos(s.filhos)]);
}

/** The catalogue as the item list opens it; gives every product in it. */
async function catalogo(r: Roteiro): Promise<Produto[]> {
  const itens = ItensFachadaController.instancia;
  let secoes: NivelAgrupamento[] = [];
  await r.exemplo(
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
  await r.exemplo(
    `\`POST produtos/secao/${primeira.id}\`: abrir uma seção do topo`,
    `produtos/secao/${primeira.id}`,
    () => itens.requisitarNivelAgrupamento(primeira.id, undefined),
    'O corpo é `null` para uma seção do topo; para uma subseção, a seção-mãe como o aplicativo a recebeu (exemplo seguinte).',
  );
  const aberta = await itens.requisitarNivelAgrupamento(primeira.id, undefined);
  const filha = aberta.filhos[0];
  if (filha) {
    await r.exemplo(
      `\`POST produtos/secao/${filha.id}\`: abrir uma subseção`,
      `produtos/secao/${filha.id}`,
      () => itens.requisitarNivelAgrupamento(filha.id, filha.pai),
    );
  }
  return todosProdutos(await Promise.all(secoes.map(abrir)));
}

/** A burger with an additional complement, and a pizza of two halves. */
function itensDoLancamento(catalogo: Produto[]): [Item, Porcao] {
  const produto = (nome: string): Produto => {
    const achado = catalogo.find((p) => p.descritivo === nome);
    if (!achado) throw new Error(`Produto "${nome}" fora do catálogo`);
    return achado;
  };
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
  return [lanche, new Porcao([metade(), metade()], TipoSumarizacao.meioValor)];
}

/** Launches on a free comanda, reads it back and updates it. */
async function lancamento(
  r: Roteiro,
  alvo: Comanda,
  livre: number,
  itens: [Item, Porcao],
): Promise<void> {
  await r.exemplo(
    `\`POST comandas/adicionar/${livre}\`: lançar itens`,
    `comandas/adicionar/${livre}`,
    () =>
      MotorEnvio.instancia.enviarLancamento({
        comanda: alvo,
        corpo: JSON.stringify(corpoDasEntradas(ID_LANCAMENTO, itens)),
        produtos: [],
      }),
    'Um item com um complemento adicional e uma porção de duas metades (`meioValor`: o preço é a média). O `id` é o do lançamento: reenviado igual, não lança de novo.',
  );
  await r.exemplo(
    `\`GET comandas/${livre}\`: a comanda depois do lançamento`,
    `comandas/${livre}`,
    () => ComandasController.instancia.requisitarComanda(livre),
  );
  await r.exemplo(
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
}

/** Moves the comanda to `nova`, then pays there as the payment sheet does. */
async function trocaEPagamento(
  r: Roteiro,
  alvo: Comanda,
  livre: number,
  nova: number,
): Promise<void> {
  const pagamentos = PagamentoController.instancia;
  await r.exemplo(
    `\`GET comandas/trocar/${livre}/${nova}\`: passar para outro número`,
    `comandas/trocar/${livre}/${nova}`,
    () => MotorEnvio.instancia.trocar({ comanda: alvo, destino: nova }),
  );
  await r.exemplo('`GET formas_pagto`', 'formas_pagto', () =>
    pagamentos.requisitarFormasPagamento(),
  );
  await r.exemplo('`GET clientes`', 'clientes', () => pagamentos.requisitarClientes());
  await r.exemplo(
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
}

/** Refusals, as the reference POS answers them. */
async function recusas(r: Roteiro, nova: number): Promise<void> {
  await r.recusa(
    'Recusa: sem token',
    'GET',
    'comandas/utilizadas',
    {},
    'Token ausente, desconhecido ou vencido: 401. O aplicativo renova o token e reenvia uma vez.',
  );
  await r.recusa(
    'Recusa: pagar mais do que se deve',
    'POST',
    `comandas/pagamentos/${nova}`,
    {
      token: true,
      corpo: `{"id":${ID_TRANSACAO + 1},"pagamentos":[{"valor":100000.0,"idFormaPagto":${FORMA_DINHEIRO}}]}`,
    },
    '403 é o único status que o aplicativo explica: "Valor indisponível para pagamento!".',
  );
  await r.recusa(
    'Recusa: corpo inválido',
    'POST',
    `comandas/adicionar/${nova}`,
    { token: true, corpo: '{"id":1,"itens":[{"id":"x"}]}' },
    'Nada é gravado; o aplicativo mostra "Erro ao tentar lançar itens!!".',
  );
  await r.recusa(
    '`GET envios/CHAVE`: o que foi feito de um envio',
    'GET',
    'envios/0123456789abcdef0123456789abcdef',
    { token: true },
    'A chave é a que a ponte passou em `X-Pedivo-Chave`. Um PDV sem este caminho responde 404: o aplicativo então não conta com chaves ecoadas.',
  );
}

/** Every section, in the page's order; gives the token the login got. */
export async function percorrer(r: Roteiro): Promise<string> {
  await configuracao(r);
  const token = await login(r);
  await comandas(r);
  const itens = itensDoLancamento(await catalogo(r));
  const [livre, nova] = COMANDAS_LIVRES;
  const alvo = await ComandasController.instancia.requisitarComanda(livre);
  await lancamento(r, alvo, livre, itens);
  await trocaEPagamento(r, alvo, livre, nova);
  await recusas(r, nova);
  return token;
}
