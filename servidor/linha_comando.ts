// The command line of the project's commands (npm start, pedivo serve, npm run dev, the POS and
// its checker): options read one way, every mistake said in Portuguese with where to find them.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { lerFixados } from './regras_ponte';

/** A mistake in the options: printed with the hint to --help, exit status 2. */
export class ErroOpcao extends Error {}

type Opcoes = NonNullable<ParseArgsConfig['options']>;

/** Edit distance of two short words, for "você quis dizer". */
function distancia(a: string, b: string): number {
  let anterior = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const atual = [i];
    for (let j = 1; j <= b.length; j++)
      atual[j] = Math.min(
        (anterior[j] ?? 0) + 1,
        (atual[j - 1] ?? 0) + 1,
        (anterior[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    anterior = atual;
  }
  return anterior[b.length] ?? 0;
}

function sugestao(nome: string, opcoes: Opcoes): string {
  const parecida = Object.keys(opcoes)
    .map((o) => ({ o, d: distancia(nome, o) }))
    .filter(({ d }) => d <= 2)
    .sort((x, y) => x.d - y.d)[0];
  return parecida ? ` Você quis dizer --${parecida.o}?` : '';
}

/**
 * `args` read against `opcoes`, as parseArgs would in strict mode, but with each mistake an
 * ErroOpcao in Portuguese: an unknown option (with the nearest known one), a missing value, a
 * value given to a switch, a stray argument. An option given twice takes its last value.
 */
export function lerLinhaComando<T extends Opcoes>(
  args: string[],
  opcoes: T,
  { posicionais = 0 }: { posicionais?: number } = {},
) {
  const { tokens } = parseArgs({
    args,
    options: opcoes,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  let soltos = 0;
  for (const t of tokens) {
    if (t.kind === 'option-terminator') continue;
    if (t.kind === 'positional') {
      soltos++;
      if (soltos > posicionais)
        throw new ErroOpcao(
          posicionais === 0
            ? `Argumento inesperado: "${t.value}" (as opções começam com --).`
            : `Argumento a mais: "${t.value}".`,
        );
      continue;
    }
    const definicao = opcoes[t.name];
    if (definicao === undefined)
      throw new ErroOpcao(`Opção desconhecida: ${t.rawName}.${sugestao(t.name, opcoes)}`);
    if (definicao.type === 'string') {
      if (t.value === undefined || (!t.inlineValue && t.value.startsWith('-')))
        throw new ErroOpcao(`Falta o valor de ${t.rawName} (por exemplo: ${t.rawName} VALOR).`);
    } else if (t.inlineValue) {
      throw new ErroOpcao(`${t.rawName} não leva valor: escreva só ${t.rawName}.`);
    }
  }
  // Checked above, so strict parsing cannot fail; it gives the values their types.
  return parseArgs({ args, options: opcoes, strict: true, allowPositionals: posicionais > 0 });
}

/** A port: 0 to 65535, 0 for any free one. */
export function lerPorta(texto: string, opcao: string): number {
  const porta = Number(texto);
  if (!/^\d{1,5}$/.test(texto) || porta > 65535)
    throw new ErroOpcao(
      `Porta inválida em ${opcao}: "${texto}" (use um número de 0 a 65535; 0 escolhe uma livre).`,
    );
  return porta;
}

/** A --empresa / --pdv value: a positive decimal id. */
export function lerIdOpcao(texto: string | undefined, opcao: string): number | undefined {
  if (texto === undefined) return undefined;
  if (!/^\d{1,9}$/.test(texto) || Number(texto) < 1)
    throw new ErroOpcao(
      `Valor inválido em ${opcao}: "${texto}" (use o número do cadastro, como 1).`,
    );
  return Number(texto);
}

/** The --pos servers as the bridge reads them, a malformed one as an ErroOpcao. */
export function lerServidoresPos(pos: string[]): string[] {
  try {
    return lerFixados(pos);
  } catch (erro) {
    throw new ErroOpcao(erro instanceof Error ? erro.message : String(erro));
  }
}

/** A system error (ENOTDIR, EACCES, SQLite's) in the owner's words. */
export function motivoDoSistema(erro: unknown): string {
  const codigo = (erro as { code?: unknown } | null)?.code;
  switch (codigo) {
    case 'ENOTDIR':
      return 'uma parte do caminho é um arquivo, não uma pasta';
    case 'EACCES':
    case 'EPERM':
      return 'sem permissão de escrita';
    case 'EROFS':
      return 'o disco é só de leitura';
    case 'ENOSPC':
      return 'o disco está cheio';
    case 'EISDIR':
      return 'o caminho é uma pasta, não um arquivo';
    case 'ENOENT':
      return 'a pasta não existe';
    case 'SQLITE_CANTOPEN':
      return 'o SQLite não conseguiu abrir o arquivo (pasta sem permissão de escrita?)';
    case 'SQLITE_NOTADB':
      return 'o arquivo não é um banco SQLite';
    case 'SQLITE_CORRUPT':
      return 'o banco está corrompido';
    case 'SQLITE_READONLY':
      return 'o banco é só de leitura';
    default:
      return erro instanceof Error ? erro.message : String(erro);
  }
}

/**
 * The built app's folder: `dado` (--dist) must hold an index.html; without it, `padrao`, which
 * may be missing still (it is built then).
 */
export function lerPastaApp(dado: string | undefined, padrao: string): string {
  if (dado === undefined) return padrao;
  const pasta = resolve(dado);
  if (!existsSync(pasta))
    throw new ErroOpcao(
      `A pasta do aplicativo não existe: ${pasta} (--dist). Rode "npm run build" ou aponte --dist para a pasta certa.`,
    );
  if (!existsSync(join(pasta, 'index.html')))
    throw new ErroOpcao(
      `Não há aplicativo compilado em ${pasta} (falta index.html; --dist): rode "npm run build" ou aponte --dist para a pasta certa.`,
    );
  return pasta;
}

/**
 * The database file of --db, its folder made ready: an existing folder, or with `criar` a new
 * one. Without --db, `padrao`, whose folder is always made.
 */
export function prepararArquivoBanco(
  dado: string | undefined,
  padrao: string,
  criar: boolean,
): string {
  const arquivo = dado === undefined ? padrao : resolve(dado);
  const pasta = dirname(arquivo);
  if (existsSync(arquivo) && statSync(arquivo).isDirectory())
    throw new ErroOpcao(
      `${arquivo} é uma pasta (--db): dê o arquivo do banco, como ${join(arquivo, 'pos.db')}.`,
    );
  // The nearest part of the path that exists must be a folder.
  let existente = pasta;
  while (!existsSync(existente) && dirname(existente) !== existente) existente = dirname(existente);
  if (!statSync(existente).isDirectory())
    throw new ErroOpcao(`${existente} não é uma pasta (--db).`);
  if (!existsSync(pasta)) {
    if (dado !== undefined && !criar)
      throw new ErroOpcao(
        `A pasta ${pasta} não existe (--db). Confira o caminho; para começar ali um banco novo de demonstração, acrescente --criar.`,
      );
    try {
      mkdirSync(pasta, { recursive: true });
    } catch (erro) {
      throw new ErroOpcao(
        `Não foi possível criar a pasta ${pasta} (--db): ${motivoDoSistema(erro)}.`,
      );
    }
  }
  return arquivo;
}

/** Asks a yes/no question on the terminal; only "s" or "sim" (any case) is a yes. */
export async function perguntarSimNao(
  pergunta: string,
  entrada: NodeJS.ReadableStream = process.stdin,
  saida: NodeJS.WritableStream = process.stdout,
): Promise<boolean> {
  const leitor = createInterface({ input: entrada, output: saida });
  try {
    const resposta = await leitor.question(`${pergunta} [s/N] `);
    return /^\s*(s|sim)\s*$/i.test(resposta);
  } finally {
    leitor.close();
  }
}

/** A listening error in words: a port in use, a foreign address, a port below 1024. */
function erroDeEscuta(
  erro: NodeJS.ErrnoException,
  porta: number,
  host: string,
  opcao: string,
): Error {
  switch (erro.code) {
    case 'EADDRINUSE':
      return new ErroOpcao(
        `A porta ${porta} (${opcao}) já está em uso por outro programa: escolha outra.`,
      );
    case 'EADDRNOTAVAIL':
      return new ErroOpcao(`O endereço ${host} não é desta máquina (--host).`);
    case 'EACCES':
      return new ErroOpcao(
        `Sem permissão para escutar na porta ${porta} (${opcao}): use uma acima de 1023.`,
      );
  }
  return erro;
}

/** Listens on `host`:`porta`; a port in use or a foreign address is an ErroOpcao naming `opcao`. */
export function escutar(
  servidor: Server,
  porta: number,
  host: string,
  opcao: string,
): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const falhou = (erro: NodeJS.ErrnoException): void =>
      rejeitar(erroDeEscuta(erro, porta, host, opcao));
    servidor.once('error', falhou);
    servidor.listen(porta, host, () => {
      servidor.off('error', falhou);
      resolver((servidor.address() as AddressInfo).port);
    });
  });
}

/** The text printed for an error that ends the command: option mistakes carry the hint. */
export function textoDoErro(erro: unknown, ajuda: string): string {
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  return erro instanceof ErroOpcao ? `${mensagem}\nAs opções: ${ajuda}\n` : `${mensagem}\n`;
}

/** Exit status of an error that ends the command: 2 for a mistake in the options, else 1. */
export function codigoDoErro(erro: unknown): number {
  return erro instanceof ErroOpcao ? 2 : 1;
}
