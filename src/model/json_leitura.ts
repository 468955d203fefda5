/** A decoded JSON object with string keys. */
export type ObjetoJson = Record<string, unknown>;

/** A server answer that does not have the shape a record needs. */
export class ErroDecodificacao extends Error {
  override name = 'ErroDecodificacao';
  /** The key whose value failed, where the message itself does not say it. */
  chave: string | undefined;
}

function descrever(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'uma lista';
  if (typeof valor === 'string') return `o texto ${JSON.stringify(valor)}`;
  if (typeof valor === 'object') return 'um objeto';
  return `${typeof valor} ${JSON.stringify(valor) ?? ''}`;
}

/** Whether the value is a JSON object (not null, not a list). */
export function ehObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The value's fields when it is a JSON object, none for anything else: a lenient read. */
export function camposDe(valor: unknown): ObjetoJson {
  return ehObjeto(valor) ? valor : {};
}

/** The value as a JSON object, or a decoding error naming the record. */
export function objeto(valor: unknown, registro: string): ObjetoJson {
  if (!ehObjeto(valor)) {
    throw new ErroDecodificacao(
      `${registro}: esperado um objeto JSON, recebido ${descrever(valor)}`,
    );
  }
  return valor;
}

/** The key's value; a missing key is a decoding error. */
function obrigatorio(o: ObjetoJson, chave: string, registro: string): unknown {
  if (!Object.hasOwn(o, chave)) {
    throw new ErroDecodificacao(`${registro}: falta a chave "${chave}"`);
  }
  return o[chave];
}

/** Null and a missing key both mean "no value". */
function opcional(o: ObjetoJson, chave: string): unknown {
  return Object.hasOwn(o, chave) ? o[chave] : undefined;
}

function tipoErrado(registro: string, chave: string, esperado: string, valor: unknown): never {
  throw new ErroDecodificacao(
    `${registro}: a chave "${chave}" deve ser ${esperado}, recebido ${descrever(valor)}`,
  );
}

function comoInteiro(valor: unknown, registro: string, chave: string): number {
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    return tipoErrado(registro, chave, 'um número inteiro', valor);
  }
  return valor;
}

function comoNumero(valor: unknown, registro: string, chave: string): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    return tipoErrado(registro, chave, 'um número', valor);
  }
  return valor;
}

function comoTexto(valor: unknown, registro: string, chave: string): string {
  if (typeof valor !== 'string') return tipoErrado(registro, chave, 'um texto', valor);
  return valor;
}

export function inteiro(o: ObjetoJson, chave: string, registro: string): number {
  return comoInteiro(obrigatorio(o, chave, registro), registro, chave);
}

export function numero(o: ObjetoJson, chave: string, registro: string): number {
  return comoNumero(obrigatorio(o, chave, registro), registro, chave);
}

export function texto(o: ObjetoJson, chave: string, registro: string): string {
  return comoTexto(obrigatorio(o, chave, registro), registro, chave);
}

export function booleano(o: ObjetoJson, chave: string, registro: string): boolean {
  const valor = obrigatorio(o, chave, registro);
  if (typeof valor !== 'boolean') return tipoErrado(registro, chave, 'um booleano', valor);
  return valor;
}

/** Absent or null gives undefined; anything else must be an integer. */
export function inteiroOpcional(
  o: ObjetoJson,
  chave: string,
  registro: string,
): number | undefined {
  const valor = opcional(o, chave);
  return valor === undefined || valor === null ? undefined : comoInteiro(valor, registro, chave);
}

export function numeroOpcional(o: ObjetoJson, chave: string, registro: string): number | undefined {
  const valor = opcional(o, chave);
  return valor === undefined || valor === null ? undefined : comoNumero(valor, registro, chave);
}

export function textoOpcional(o: ObjetoJson, chave: string, registro: string): string | undefined {
  const valor = opcional(o, chave);
  return valor === undefined || valor === null ? undefined : comoTexto(valor, registro, chave);
}

/** A required nested object, decoded by `ler`. */
export function registro<T>(
  o: ObjetoJson,
  chave: string,
  nome: string,
  ler: (json: unknown) => T,
): T {
  const valor = obrigatorio(o, chave, nome);
  if (!ehObjeto(valor)) return tipoErrado(nome, chave, 'um objeto', valor);
  return ler(valor);
}

/** An optional nested object: absent or null gives undefined. */
export function registroOpcional<T>(
  o: ObjetoJson,
  chave: string,
  nome: string,
  ler: (json: unknown) => T,
): T | undefined {
  const valor = opcional(o, chave);
  if (valor === undefined || valor === null) return undefined;
  if (!ehObjeto(valor)) return tipoErrado(nome, chave, 'um objeto', valor);
  return ler(valor);
}

function comoLista<T>(valor: unknown, nome: string, chave: string, ler: (json: unknown) => T): T[] {
  if (!Array.isArray(valor)) return tipoErrado(nome, chave, 'uma lista', valor);
  return valor.map((elemento: unknown) => ler(elemento));
}

/** A required array, each element decoded by `ler`. */
export function lista<T>(
  o: ObjetoJson,
  chave: string,
  nome: string,
  ler: (json: unknown) => T,
): T[] {
  return comoLista(obrigatorio(o, chave, nome), nome, chave, ler);
}

/** A required array, its elements left as they are, for a caller that decodes them later. */
export function listaCrua(o: ObjetoJson, chave: string, nome: string): readonly unknown[] {
  const valor = obrigatorio(o, chave, nome);
  if (!Array.isArray(valor)) return tipoErrado(nome, chave, 'uma lista', valor);
  return valor;
}

/** An optional array: absent or null gives undefined. */
export function listaOpcional<T>(
  o: ObjetoJson,
  chave: string,
  nome: string,
  ler: (json: unknown) => T,
): T[] | undefined {
  const valor = opcional(o, chave);
  return valor === undefined || valor === null ? undefined : comoLista(valor, nome, chave, ler);
}

/** A JSON array whose elements are decoded by `ler`; used for whole answers. */
export function listaDe<T>(json: unknown, nome: string, ler: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) {
    throw new ErroDecodificacao(`${nome}: esperada uma lista JSON, recebido ${descrever(json)}`);
  }
  return json.map((elemento: unknown) => ler(elemento));
}

/** Decodes an enumeration from its text; the two messages keep this exact English form. */
export function enumeracao<T extends string>(valor: unknown, textos: readonly T[]): T {
  if (typeof valor === 'string' && (textos as readonly string[]).includes(valor)) {
    return valor as T;
  }
  // Joined only on failure: records with enumerations are read by the thousand.
  const lista = textos.join(', ');
  if (valor === undefined || valor === null) {
    throw new ErroDecodificacao(`A value must be provided. Supported values: ${lista}`);
  }
  const escrito = typeof valor === 'string' ? valor : JSON.stringify(valor);
  throw new ErroDecodificacao(`\`${escrito}\` is not one of the supported values: ${lista}`);
}

/** The enumeration under `chave`; a missing key reads as no value. */
export function enumeracaoDe<T extends string>(
  o: ObjetoJson,
  chave: string,
  textos: readonly T[],
): T {
  try {
    return enumeracao(opcional(o, chave), textos);
  } catch (erro) {
    if (erro instanceof ErroDecodificacao) erro.chave ??= chave;
    throw erro;
  }
}
