import { corpoInvalido } from './erros';

/** What a launched item asks for, as far as the catalogue needs to know. */
export interface ItemPedido {
  idProduto: number;
  tipoPreco: TipoPreco;
  qtde: number;
  idsComplementos: { id: number; cobrarItem: boolean; tipo: TipoComplemento }[];
  obs: string | null;
}

export interface PorcaoPedida {
  itens: ItemPedido[];
  qtde: number;
  tipoSumarizacao: 'meioValor' | 'porcaoInteiraMontada';
}

export type EntradaPedida =
  { tipo: 'item'; item: ItemPedido } | { tipo: 'porcao'; porcao: PorcaoPedida };

export interface LancamentoPedido {
  id: number;
  entradas: EntradaPedida[];
}

export interface AtualizacaoComanda {
  id: number;
  obs: string;
  numeroPessoas: number;
  mesa: number | null;
}

export interface PagamentoPedido {
  valor: number;
  idFormaPagto: number;
  idPagador: number | null;
  nomePagador: string | null;
  troco: number;
}

export interface TransacaoPedida {
  id: number;
  pagamentos: PagamentoPedido[];
}

export type TipoPreco = 'unitario' | 'pequeno' | 'medio' | 'grande';
export type TipoComplemento = 'Opcional' | 'Adicional';

const TIPOS_PRECO: readonly TipoPreco[] = ['unitario', 'pequeno', 'medio', 'grande'];
const TIPOS_COMPLEMENTO: readonly TipoComplemento[] = ['Opcional', 'Adicional'];
const TIPOS_SUMARIZACAO = ['meioValor', 'porcaoInteiraMontada'] as const;
const STATUS_COMANDA = ['EmUso', 'Vazia'] as const;
const MAX_TEXTO = 500;
/** Bounds on what clients send; anything outside is a 400 and nothing is stored. */
export const LIMITES_NUMERICOS = {
  /** Quantity of an item or a portion: at least 0.001, at most 9,999. */
  qtdeMinima: 0.001,
  qtdeMaxima: 9_999,
  /** Any price, cost or amount of money (R$), and a payment line or its change. */
  valorMaximo: 1_000_000,
  /** Lines in one payment transaction. */
  linhasPagamento: 50,
  /** Nesting of objects and arrays in a JSON body. */
  profundidadeJson: 32,
} as const;
/** A portion priced at the average of its parts takes at most four; a whole portion has no limit. */
const MAX_PARTES_MEIO_VALOR = 4;

type Objeto = Record<string, unknown>;

/** Parses a JSON body text; a syntax error or nesting deeper than the limit is a 400. */
export function lerJson(texto: string): unknown {
  const limite = LIMITES_NUMERICOS.profundidadeJson;
  // Fewer opening brackets than the limit cannot nest deeper: the scan is for the rare rest.
  if (abreMaisQue(texto, limite) && profundidadeJson(texto) > limite)
    throw corpoInvalido(
      `o corpo aninha mais de ${LIMITES_NUMERICOS.profundidadeJson} níveis de objetos e listas`,
    );
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    throw corpoInvalido('o corpo não é JSON válido');
  }
}

/** Whether `texto` holds more than `n` of `{` and `[` together, inside strings or not. */
function abreMaisQue(texto: string, n: number): boolean {
  let vistos = 0;
  for (const abre of ['{', '[']) {
    for (let i = texto.indexOf(abre); i >= 0; i = texto.indexOf(abre, i + 1))
      if (++vistos > n) return true;
  }
  return false;
}

/** The deepest nesting of objects and arrays in a JSON text, brackets inside strings aside. */
function profundidadeJson(texto: string): number {
  let nivel = 0;
  let maximo = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x7b || c === 0x5b) maximo = Math.max(maximo, ++nivel);
    else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return maximo;
}

function objeto(valor: unknown, onde: string): Objeto {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw corpoInvalido(`${onde} deve ser um objeto`);
  }
  return valor as Objeto;
}

function lista(o: Objeto, chave: string, onde: string): unknown[] {
  const v = o[chave];
  if (!Array.isArray(v)) throw corpoInvalido(`${onde}.${chave} deve ser uma lista`);
  return v;
}

function inteiro(o: Objeto, chave: string, onde: string): number {
  const v = o[chave];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw corpoInvalido(`${onde}.${chave} deve ser um inteiro`);
  return v;
}

function numero(o: Objeto, chave: string, onde: string): number {
  const v = o[chave];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw corpoInvalido(`${onde}.${chave} deve ser um número`);
  return v;
}

/** A number within [minimo, maximo]; outside, a 400 that states the bounds. */
function numeroEntre(
  o: Objeto,
  chave: string,
  onde: string,
  minimo: number,
  maximo: number,
): number {
  const v = numero(o, chave, onde);
  if (v < minimo || v > maximo)
    throw corpoInvalido(`${onde}.${chave} deve estar entre ${minimo} e ${maximo}`);
  return v;
}

/** A price or amount of money: from 0 up to the bound. */
function dinheiro(o: Objeto, chave: string, onde: string): number {
  return numeroEntre(o, chave, onde, 0, LIMITES_NUMERICOS.valorMaximo);
}

function texto(o: Objeto, chave: string, onde: string): string {
  const v = o[chave];
  if (typeof v !== 'string') throw corpoInvalido(`${onde}.${chave} deve ser um texto`);
  if (v.length > MAX_TEXTO)
    throw corpoInvalido(`${onde}.${chave} passa de ${MAX_TEXTO} caracteres`);
  return v;
}

function textoOuNulo(o: Objeto, chave: string, onde: string): string | null {
  return o[chave] === null || o[chave] === undefined ? null : texto(o, chave, onde);
}

function booleano(o: Objeto, chave: string, onde: string): boolean {
  const v = o[chave];
  if (typeof v !== 'boolean') throw corpoInvalido(`${onde}.${chave} deve ser verdadeiro ou falso`);
  return v;
}

function umDe<T extends string>(o: Objeto, chave: string, valores: readonly T[], onde: string): T {
  const v = o[chave];
  if (typeof v !== 'string' || !(valores as readonly string[]).includes(v)) {
    throw corpoInvalido(`${onde}.${chave} deve ser um de: ${valores.join(', ')}`);
  }
  return v as T;
}

function unidade(o: Objeto, chave: string, onde: string): void {
  texto(objeto(o[chave], `${onde}.${chave}`), 'sigla', `${onde}.${chave}`);
}

/** The keys every product-shaped object carries (product, complement, item). */
function chavesProduto(o: Objeto, onde: string): number {
  const id = inteiro(o, 'id', onde);
  texto(o, 'descritivo', onde);
  texto(o, 'partnumber', onde);
  dinheiro(o, 'custoUnitario', onde);
  unidade(o, 'unidadePadraoVenda', onde);
  const precos = objeto(o.precos, `${onde}.precos`);
  for (const k of ['unitario', 'pequena', 'media', 'grande']) dinheiro(precos, k, `${onde}.precos`);
  if (o.complementosPadrao !== null && o.complementosPadrao !== undefined) {
    lista(o, 'complementosPadrao', onde).forEach((c, i) =>
      complemento(c, `${onde}.complementosPadrao[${i}]`),
    );
  }
  return id;
}

function qtde(bruto: unknown, onde: string): number {
  const q = objeto(bruto, onde);
  const n = numero(q, 'qtde', onde);
  unidade(q, 'unidade', onde);
  return n;
}

/** A launched quantity: more than zero and within the bounds. */
function qtdeLancada(n: number, onde: string): number {
  if (!(n > 0)) throw corpoInvalido(`${onde} deve ser maior que zero`);
  const { qtdeMinima, qtdeMaxima } = LIMITES_NUMERICOS;
  if (n < qtdeMinima || n > qtdeMaxima)
    throw corpoInvalido(`${onde} deve estar entre ${qtdeMinima} e ${qtdeMaxima}`);
  return n;
}

function complemento(
  valor: unknown,
  onde: string,
): { id: number; cobrarItem: boolean; tipo: TipoComplemento } {
  const o = objeto(valor, onde);
  const id = chavesProduto(o, onde);
  if (o.qtde !== null && o.qtde !== undefined) qtde(o.qtde, `${onde}.qtde`);
  if (o.qtdeComplemento !== null && o.qtdeComplemento !== undefined)
    qtde(o.qtdeComplemento, `${onde}.qtdeComplemento`);
  return {
    id,
    cobrarItem: booleano(o, 'cobrarItem', onde),
    tipo: umDe(o, 'tipo', TIPOS_COMPLEMENTO, onde),
  };
}

function item(valor: unknown, onde: string): ItemPedido {
  const o = objeto(valor, onde);
  const idProduto = chavesProduto(o, onde);
  const q = qtdeLancada(qtde(o.qtde, `${onde}.qtde`), `${onde}.qtde.qtde`);
  const idsComplementos = lista(o, 'complementos', onde).map((c, i) =>
    complemento(c, `${onde}.complementos[${i}]`),
  );
  const obs = textoOuNulo(o, 'obs', onde);
  dinheiro(o, 'valorUnitario', onde);
  const tipoPreco = umDe(o, 'tipoPreco', TIPOS_PRECO, onde);
  return { idProduto, tipoPreco, qtde: q, idsComplementos, obs };
}

function porcao(o: Objeto, onde: string): PorcaoPedida {
  const itens = lista(o, 'itens', onde).map((it, i) => item(it, `${onde}.itens[${i}]`));
  const tipoSumarizacao = umDe(o, 'tipoSumarizacao', TIPOS_SUMARIZACAO, onde);
  if (itens.length === 0) throw corpoInvalido(`${onde}.itens não pode ser vazia`);
  const q = qtdeLancada(numero(o, 'qtde', onde), `${onde}.qtde`);
  if (tipoSumarizacao === 'meioValor' && itens.length > MAX_PARTES_MEIO_VALOR) {
    throw corpoInvalido(`${onde}: meia porção de no máximo ${MAX_PARTES_MEIO_VALOR} itens`);
  }
  return { itens, qtde: q, tipoSumarizacao };
}

/** The body of "comandas/adicionar/{id}": {"id", "itens": [item or portion, ...]}. */
export function validarLancamento(valor: unknown): LancamentoPedido {
  const o = objeto(valor, 'lançamento');
  const id = inteiro(o, 'id', 'lançamento');
  const itens = lista(o, 'itens', 'lançamento');
  if (itens.length === 0) throw corpoInvalido('lançamento.itens não pode ser vazia');
  const entradas = itens.map((bruto, i): EntradaPedida => {
    const onde = `lançamento.itens[${i}]`;
    const e = objeto(bruto, onde);
    // A portion is the entry with "itens" and "tipoSumarizacao"; anything else must be an item.
    if ('tipoSumarizacao' in e || ('itens' in e && !('id' in e)))
      return { tipo: 'porcao', porcao: porcao(e, onde) };
    return { tipo: 'item', item: item(e, onde) };
  });
  return { id, entradas };
}

/** The body of "comandas/atualizar/{id}": a whole comanda, of which obs, numeroPessoas and mesa are taken. */
export function validarComanda(valor: unknown, idCaminho: number): AtualizacaoComanda {
  const o = objeto(valor, 'comanda');
  const id = inteiro(o, 'id', 'comanda');
  if (id !== idCaminho) throw corpoInvalido(`comanda.id (${id}) difere do caminho (${idCaminho})`);
  texto(o, 'descritivo', 'comanda');
  const obs = textoOuNulo(o, 'obs', 'comanda') ?? '';
  const numeroPessoas =
    o.numeroPessoas === null || o.numeroPessoas === undefined
      ? 1
      : inteiro(o, 'numeroPessoas', 'comanda');
  if (numeroPessoas < 1 || numeroPessoas > 999)
    throw corpoInvalido('comanda.numeroPessoas deve estar entre 1 e 999');
  lista(o, 'itens', 'comanda').forEach((it, i) => item(it, `comanda.itens[${i}]`));
  umDe(o, 'status', STATUS_COMANDA, 'comanda');
  if (o.pagamentosParciais !== null && o.pagamentosParciais !== undefined) {
    lista(o, 'pagamentosParciais', 'comanda').forEach((p, i) => {
      const pp = objeto(p, `comanda.pagamentosParciais[${i}]`);
      texto(pp, 'nome', `comanda.pagamentosParciais[${i}]`);
      dinheiro(pp, 'valor', `comanda.pagamentosParciais[${i}]`);
    });
  }
  const mesa = o.mesa === null || o.mesa === undefined ? null : inteiro(o, 'mesa', 'comanda');
  if (mesa !== null && mesa < 0) throw corpoInvalido('comanda.mesa não pode ser negativa');
  return { id, obs, numeroPessoas, mesa };
}

/** The body of "comandas/pagamentos/{id}": {"id", "pagamentos": [...]}. */
export function validarTransacao(valor: unknown): TransacaoPedida {
  const o = objeto(valor, 'transação');
  const id = inteiro(o, 'id', 'transação');
  const brutos = lista(o, 'pagamentos', 'transação');
  if (brutos.length === 0) throw corpoInvalido('transação.pagamentos não pode ser vazia');
  if (brutos.length > LIMITES_NUMERICOS.linhasPagamento)
    throw corpoInvalido(
      `transação.pagamentos tem mais de ${LIMITES_NUMERICOS.linhasPagamento} linhas`,
    );
  const pagamentos = brutos.map((bruto, i): PagamentoPedido => {
    const onde = `transação.pagamentos[${i}]`;
    const p = objeto(bruto, onde);
    const v = numero(p, 'valor', onde);
    if (!(v > 0)) throw corpoInvalido(`${onde}.valor deve ser maior que zero`);
    dinheiro(p, 'valor', onde);
    const troco = p.troco === undefined || p.troco === null ? 0 : numero(p, 'troco', onde);
    if (troco < 0) throw corpoInvalido(`${onde}.troco não pode ser negativo`);
    if (troco > 0) dinheiro(p, 'troco', onde);
    return {
      valor: v,
      idFormaPagto: inteiro(p, 'idFormaPagto', onde),
      idPagador:
        p.idPagador === undefined || p.idPagador === null ? null : inteiro(p, 'idPagador', onde),
      nomePagador: textoOuNulo(p, 'nomePagador', onde),
      troco,
    };
  });
  return { id, pagamentos };
}

/** A section's encoding as the client sends it back: {"id", "descritivo", "pai", "sigla"}. */
export interface SecaoCodificada {
  id: number;
  descritivo: string;
  sigla: string;
  pai: SecaoCodificada | null;
}

/** The body of "produtos/secao/{id}": the parent's encoding or null. */
export function validarSecaoPai(valor: unknown, onde = 'pai'): SecaoCodificada | null {
  if (valor === null) return null;
  const o = objeto(valor, onde);
  return {
    id: inteiro(o, 'id', onde),
    descritivo: texto(o, 'descritivo', onde),
    sigla: texto(o, 'sigla', onde),
    pai: validarSecaoPai(o.pai, `${onde}.pai`),
  };
}
