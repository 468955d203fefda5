// The POS checker's checks, in the order the app meets each path: a table of named steps.
import { corpoDasEntradas } from '../src/controller/corpo_lancamento';
import { idLancamentoDe } from '../src/controller/lancamento_controller';
import { envioDoPagamento, gerarIdTransacao } from '../src/controller/pagamento_controller';
import { ClientePreview } from '../src/model/cliente_preview';
import type { FonteConfiguracoes } from '../src/model/comanda_base';
import { Comanda } from '../src/model/comanda_modelo';
import { Conexao } from '../src/model/conexao';
import { Empresa } from '../src/model/empresa';
import { FormaPagamento } from '../src/model/forma_pagamento';
import { inteiro, listaDe, objeto } from '../src/model/json_leitura';
import { NivelAgrupamento } from '../src/model/nivelagrupamento_modelo';
import { Pdv } from '../src/model/pdv';
import type { Produto } from '../src/model/produto_modelo';
import { Item } from '../src/model/produto_modelo';
import { BodyToken, TokenAcesso } from '../src/model/token_modelo';
import {
  definirFormaPagamento,
  definirNomeDigitado,
  definirValorPago,
  estadoInicialPagamento,
  montarPagamento,
} from '../src/view/modelo/pagamento_valores';
import { avaliarChaves, verificarChaves } from './verificacao_chaves';
import type { Conversa, Metodo } from './verificacao_pedido';
import type { OpcoesVerificacao } from './verificacao_relatorio';

// The check keeps no PDV's settings: the comandas it reads are priced by their items alone.
const SEM_PDV: FonteConfiguracoes = { configuracoes: () => undefined };

/** The payer's name on the checker's payments, so the POS's owner can tell them apart. */
export const NOME_PAGADOR = 'Verificação do PDV';

/** What the steps found so far, for the steps after them. */
export interface Visto {
  empresa?: Empresa;
  pdv?: Pdv;
  vazias?: Comanda[];
  idComanda?: number;
  comanda?: Comanda;
  produto?: Produto;
  formas?: FormaPagamento[];
  /** The launch's id, the send key's launch taking the next one. */
  idLancamento?: number;
  /** The comanda as read after the moves, before it is updated and paid. */
  atual?: Comanda;
}

/** One check: 'parar' ends the run there (what it needs is missing), with the report as it is. */
export type Passo = (
  c: Conversa,
  visto: Visto,
  opcoes: OpcoesVerificacao,
) => Promise<'seguir' | 'parar'>;

const SEM_CONEXAO =
  'a tela de configurações fica em "Sem Conexão..." e não oferece empresas nem PDVs.';

/** The comanda screen's read of one comanda. */
const lerComanda = (c: Conversa, id: number) =>
  c.ler(
    'GET',
    `comandas/${id}`,
    200,
    (j) => Comanda.fromJson(j, SEM_PDV),
    'a tela da comanda mostra "Erro ao requisitar comanda!".',
  );

/** Before login: what the settings screen asks. */
const conexao: Passo = async (c) => {
  const lida = await c.ler('GET', 'conectado', 200, (j) => Conexao.fromJson(j), SEM_CONEXAO);
  if (lida && !lida.bancoDadosConectado)
    c.diferenca('GET conectado', '"bancoDadosConectado" é false', SEM_CONEXAO);
  return 'seguir';
};

/** The app's read, at each start, of what was chosen on the settings screen. */
const lerAoIniciar = <T>(
  c: Conversa,
  caminho: string,
  decodificador: (json: unknown) => T,
  escolhido: string,
) =>
  c.ler(
    'GET',
    caminho,
    200,
    decodificador,
    `a cada início o aplicativo perde ${escolhido} e volta à tela de configurações.`,
  );

/** A list, each element through the app's decoder. */
const lerLista = <T>(
  c: Conversa,
  metodo: Metodo,
  caminho: string,
  nome: string,
  decodificador: (json: unknown) => T,
  efeito: string,
) => c.ler(metodo, caminho, 200, (j) => listaDe(j, nome, decodificador), efeito);

const empresas: Passo = async (c, visto) => {
  const lista = await lerLista(
    c,
    'GET',
    'empresas',
    'Empresas',
    (e) => Empresa.fromJson(e),
    'a lista de empresas da tela de configurações fica vazia.',
  );
  visto.empresa = lista?.[0];
  if (lista && !visto.empresa)
    c.diferenca('GET empresas', 'a lista está vazia', 'não há empresa a escolher: ninguém entra.');
  if (visto.empresa)
    await lerAoIniciar(
      c,
      `empresas/${visto.empresa.id}`,
      (j) => Empresa.fromJson(j),
      'a empresa escolhida',
    );
  return 'seguir';
};

/** The PDVs the app can use; one it cannot is worth a note, not a fault. */
function pdvsUtilizaveis(c: Conversa, lista: unknown[]): Pdv[] {
  const pdvs: Pdv[] = [];
  for (const elemento of lista) {
    try {
      pdvs.push(Pdv.fromJson(elemento));
    } catch (erro) {
      const nome = JSON.stringify((elemento as { descritivo?: unknown } | null)?.descritivo);
      c.relatorio.observacoes.push(
        `GET pdv: o PDV ${nome} fica fora da lista do aplicativo, com o aviso "O PDV ${nome} não está configurado!" (${erro instanceof Error ? erro.message : String(erro)}).`,
      );
    }
  }
  return pdvs;
}

const pdvs: Passo = async (c, visto) => {
  const lista = await lerLista(
    c,
    'GET',
    'pdv',
    'PDVs',
    (p) => p,
    'a lista de PDVs da tela de configurações fica vazia.',
  );
  visto.pdv = pdvsUtilizaveis(c, lista ?? [])[0];
  if (lista && !visto.pdv)
    c.diferenca('GET pdv', 'nenhum PDV utilizável', 'não há PDV a escolher: ninguém entra.');
  if (visto.pdv)
    await lerAoIniciar(c, `pdv/${visto.pdv.id}`, (j) => Pdv.fromJson(j), 'o PDV escolhido');
  return visto.empresa && visto.pdv ? 'seguir' : 'parar';
};

const login: Passo = async (c, visto, opcoes) => {
  const { empresa, pdv } = visto;
  if (!empresa || !pdv) return 'parar';
  const formulario = (senha: string) =>
    Object.entries(new BodyToken(opcoes.login, senha, String(empresa.id), String(pdv.id)).data);
  const token = await c.ler(
    'POST',
    'oauth/token',
    200,
    (j) => TokenAcesso.fromJson(j),
    'o login mostra "Falha na tentativa de login! Usuário ou senha incorretos!".',
    { formulario: formulario(opcoes.senha) },
  );
  if (!token) return 'parar';
  if (token.expiresIn <= 600)
    c.diferenca(
      'POST oauth/token',
      `"expires_in" é ${token.expiresIn} s`,
      'o aplicativo renova um token 600 s antes do fim: com isso pede um token novo antes de cada pedido.',
    );
  c.autorizacao = token.authorization;
  const qualquer = 'qualquer pessoa entra com qualquer senha.';
  const errada = await c.pedir('POST', 'oauth/token', qualquer, {
    formulario: formulario(`${opcoes.senha}-errada`),
  });
  if (errada?.status === 200)
    c.diferenca('POST oauth/token', 'uma senha errada também recebe 200', qualquer);
  return 'seguir';
};

/** The comanda screens. */
const comandas: Passo = async (c, visto, opcoes) => {
  const lista = (caminho: string, efeito: string) =>
    lerLista(c, 'GET', caminho, 'Comandas', (x) => Comanda.fromJson(x, SEM_PDV), efeito);
  const usadas = await lista('comandas/utilizadas', 'a tela inicial mostra a lista vazia.');
  visto.vazias = await lista('comandas/vazias', 'a tela das comandas livres mostra a lista vazia.');
  await lerLista(
    c,
    'GET',
    'comandas/mesas',
    'Mesas',
    (m) => inteiro(objeto(m, 'Mesa'), 'id', 'Mesa'),
    'ao escolher a mesa de uma comanda aparece "Nenhuma Mesa Encontrada!!".',
  );
  visto.idComanda = opcoes.comanda ?? usadas?.[0]?.id ?? visto.vazias?.[0]?.id;
  if (visto.idComanda !== undefined) visto.comanda = await lerComanda(c, visto.idComanda);
  return 'seguir';
};

const SEM_CATALOGO = 'a lista de itens fica vazia: nada pode ser lançado.';

/** Opens `nivel` as the item list does, down to three levels, until a product shows. */
async function abrirSecao(
  c: Conversa,
  visto: Visto,
  nivel: NivelAgrupamento,
  pai: NivelAgrupamento | undefined,
  profundidade: number,
): Promise<void> {
  const aberto = await c.ler(
    'POST',
    `produtos/secao/${nivel.id}`,
    200,
    (j) => NivelAgrupamento.fromJson(j),
    `a seção "${nivel.descritivo}" não abre na lista de itens.`,
    { texto: JSON.stringify(pai ? pai.toJson() : null) },
  );
  if (!aberto) return;
  visto.produto ??= aberto.produtos[0];
  const [filho] = aberto.filhos;
  if (filho && profundidade < 3) await abrirSecao(c, visto, filho, aberto, profundidade + 1);
}

/** The catalogue, as the item list opens it. */
const catalogo: Passo = async (c, visto) => {
  const secoes = await lerLista(
    c,
    'POST',
    'produtos/secoes',
    'Seções',
    (s) => NivelAgrupamento.fromJson(s),
    SEM_CATALOGO,
  );
  for (const secao of secoes ?? []) {
    await abrirSecao(c, visto, secao, undefined, 1);
    if (visto.produto) break;
  }
  if (secoes && !visto.produto)
    c.diferenca('POST produtos/secao', 'nenhum produto nas seções abertas', SEM_CATALOGO);
  return 'seguir';
};

/** What the payment sheet offers. */
const pagamentoLeitura: Passo = async (c, visto) => {
  visto.formas = await lerLista(
    c,
    'GET',
    'formas_pagto',
    'Formas de pagamento',
    (f) => FormaPagamento.fromJson(f),
    'a tela de pagamento não oferece formas de pagamento.',
  );
  await lerLista(
    c,
    'GET',
    'clientes',
    'Clientes',
    (x) => ClientePreview.fromJson(x),
    'a lista de clientes da tela de pagamento fica vazia.',
  );
  return 'seguir';
};

/** The writing steps run only when asked, and only on a comanda that was read. */
const podeEscrever: Passo = (c, visto, opcoes) => {
  if (!opcoes.escrever) return Promise.resolve('parar');
  if (visto.comanda && visto.idComanda !== undefined) return Promise.resolve('seguir');
  c.diferenca(
    `GET comandas/${visto.idComanda ?? '?'}`,
    'não há comanda para escrever',
    'nada foi lançado, trocado nem pago.',
  );
  return Promise.resolve('parar');
};

/** Launches one item, then resends the same launch: it should be taken once. */
const lancamento: Passo = async (c, visto) => {
  const { produto, idComanda, comanda } = visto;
  if (!produto || idComanda === undefined || !comanda) return 'seguir';
  const onde = `POST comandas/adicionar/${idComanda}`;
  visto.idLancamento = idLancamentoDe();
  const corpo = JSON.stringify(corpoDasEntradas(visto.idLancamento, [Item.novoDeProduto(produto)]));
  const lancar = () =>
    c.ler(
      'POST',
      `comandas/adicionar/${idComanda}`,
      201,
      undefined,
      'o aplicativo mostra "Erro ao tentar lançar itens!!".',
      { texto: corpo },
    );
  await lancar();
  const depois = await lerComanda(c, idComanda);
  if (depois && depois.itens.length <= comanda.itens.length)
    c.diferenca(
      onde,
      'o lançamento foi aceito, mas o item não aparece em "itens" da comanda',
      'o garçom vê a comanda sem o que acabou de lançar e lança de novo.',
    );
  await lancar();
  const reenviado = await lerComanda(c, idComanda);
  if (depois && reenviado && reenviado.itens.length > depois.itens.length)
    c.relatorio.recomendacoes.push({
      onde,
      recomendado:
        'reconhecer um reenvio (mesmo garçom, comanda, "id" e corpo, em menos de 50 s) e não lançar de novo; este servidor lançou os itens outra vez',
      efeito:
        'o aplicativo relê a comanda antes de reenviar um lançamento sem resposta e só reenvia o que não chegou; mas um primeiro envio que chegue atrasado, depois dessa leitura, entra em dobro neste servidor.',
    });
  return 'seguir';
};

/** One more launch with a send key, looked for on the comanda and under envios/<key>. */
const chaves: Passo = async (c, visto) => {
  const { produto, idComanda, idLancamento } = visto;
  if (!produto || idComanda === undefined || idLancamento === undefined || !c.autorizacao)
    return 'seguir';
  const corpo = JSON.stringify(corpoDasEntradas(idLancamento + 1, [Item.novoDeProduto(produto)]));
  const achado = avaliarChaves(
    await verificarChaves({
      base: c.base,
      autorizacao: c.autorizacao,
      idComanda,
      corpo,
      limiteMs: c.limiteMs,
    }),
    idComanda,
  );
  if (achado.conferido) c.relatorio.conferidos.push(achado.conferido);
  if (achado.recomendado && achado.efeito)
    c.relatorio.recomendacoes.push({
      onde: achado.onde,
      recomendado: achado.recomendado,
      efeito: achado.efeito,
    });
  return 'seguir';
};

/** Moves the comanda to a free number and back. */
const troca: Passo = async (c, visto) => {
  const { idComanda, comanda } = visto;
  const livre = visto.vazias?.find((x) => x.id !== idComanda)?.id;
  if (livre === undefined || idComanda === undefined || !comanda) return 'seguir';
  const semTroca = 'o aplicativo mostra "Não foi possível realizar a troca!".';
  await c.ler('GET', `comandas/trocar/${idComanda}/${livre}`, 201, undefined, semTroca);
  const movida = await lerComanda(c, livre);
  if (movida && movida.itens.length === 0 && comanda.itens.length + (visto.produto ? 1 : 0) > 0)
    c.diferenca(
      `GET comandas/trocar/${idComanda}/${livre}`,
      `a comanda ${livre} não tem os itens depois da troca`,
      'o garçom não acha os itens no número novo.',
    );
  await c.ler('GET', `comandas/trocar/${livre}/${idComanda}`, 201, undefined, semTroca);
  return 'seguir';
};

/** Sends the comanda back as read: table, note and people unchanged. */
const atualizacao: Passo = async (c, visto) => {
  if (visto.idComanda === undefined) return 'seguir';
  visto.atual = await lerComanda(c, visto.idComanda);
  if (visto.atual)
    await c.ler(
      'POST',
      `comandas/atualizar/${visto.idComanda}`,
      201,
      undefined,
      'mudar mesa, observação ou pessoas falha com "Erro de comunicação com o servidor!!".',
      { texto: JSON.stringify(visto.atual.toJson()) },
    );
  return 'seguir';
};

/** The payment sheet's state as a waiter fills it: the payer, the form, the amount (cents). */
const folha = (forma: FormaPagamento, valorMaximo: number, valor: number) =>
  definirValorPago(
    definirFormaPagamento(
      definirNomeDigitado(estadoInicialPagamento(valorMaximo), NOME_PAGADOR),
      forma,
    ),
    valor,
  );

/**
 * Pays one cent as the sheet sends it, then, a second later (another transaction id), more than
 * is due, as a sheet left open while the comanda was paid elsewhere: refused with 403.
 */
const pagamento: Passo = async (c, visto) => {
  const { idComanda, atual } = visto;
  const forma = visto.formas?.find((f) => !f.usaCredito);
  if (!forma || !atual || idComanda === undefined) return 'seguir';
  const onde = `POST comandas/pagamentos/${idComanda}`;
  const antes = atual.pagamentosParciais?.length ?? 0;
  const agora = new Date();
  const centavo = envioDoPagamento(
    idComanda,
    montarPagamento(folha(forma, Math.min(1, atual.devido), 1)),
    gerarIdTransacao(agora, idComanda),
  );
  await c.ler(
    'POST',
    `comandas/pagamentos/${idComanda}`,
    201,
    undefined,
    'o pagamento aparece como "Falha ao enviar pagamentos.".',
    { texto: centavo.corpo },
  );
  const paga = await lerComanda(c, idComanda);
  if (paga && (paga.pagamentosParciais?.length ?? 0) <= antes)
    c.diferenca(
      onde,
      'o pagamento foi aceito, mas não aparece em "pagamentosParciais"',
      'o total da comanda não desconta o que foi pago.',
    );
  const demais = envioDoPagamento(
    idComanda,
    montarPagamento(folha(forma, 9_999_900, 9_999_900)),
    gerarIdTransacao(new Date(agora.getTime() + 1000), idComanda),
  );
  const acima =
    'o garçom vê "Falha ao enviar pagamentos." em vez de "Valor indisponível para pagamento!".';
  const r = await c.pedir('POST', `comandas/pagamentos/${idComanda}`, acima, {
    texto: demais.corpo,
  });
  if (r && r.status !== 403)
    c.diferenca(
      onde,
      `pagar mais do que se deve respondeu ${r.status}, não 403`,
      r.status === 201 ? 'o servidor aceitou um pagamento acima do devido.' : acima,
    );
  else if (r) c.relatorio.conferidos.push(`${onde} (acima do devido) → 403`);
  return 'seguir';
};

/** The checks in order; the writing ones after `podeEscrever`. */
export const PASSOS: ReadonlyArray<readonly [nome: string, passo: Passo]> = [
  ['conexão', conexao],
  ['empresas', empresas],
  ['PDVs', pdvs],
  ['login', login],
  ['comandas', comandas],
  ['catálogo', catalogo],
  ['formas de pagamento e clientes', pagamentoLeitura],
  ['pode escrever', podeEscrever],
  ['lançamento e reenvio', lancamento],
  ['chave de envio', chaves],
  ['troca de comanda', troca],
  ['atualização', atualizacao],
  ['pagamento', pagamento],
];
