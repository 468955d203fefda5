// Builds better-sqlite3's native binding with the reference POS's own SQLite options.
// Run by npm after installing the dependencies (the root "install" script); plain Node, so it
// needs nothing from node_modules. `node scripts/compilar_sqlite.mjs [--verificar] [folder]`:
// --verificar only says whether the binary is up to date, and builds nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * SQLite's compile-time options. better-sqlite3 adds SQLITE_ENABLE_COLUMN_METADATA itself.
 * Left out of the library's own list: FTS3/4/5, RTREE, GEOPOLY, DBSTAT, STAT4, SOUNDEX, math
 * and percentile functions, DELETE/UPDATE ... LIMIT (the POS uses none of them), and the
 * ENABLE_JSON1 / ENABLE_DESERIALIZE switches, which are on by default in this SQLite.
 */
export const OPCOES_SQLITE = [
  'HAVE_INT16_T=1',
  'HAVE_INT32_T=1',
  'HAVE_INT8_T=1',
  'HAVE_STDINT_H=1',
  'HAVE_UINT16_T=1',
  'HAVE_UINT32_T=1',
  'HAVE_UINT8_T=1',
  'HAVE_USLEEP=1',
  'SQLITE_DEFAULT_CACHE_SIZE=-16000', // 16 MB of page cache per connection
  'SQLITE_DEFAULT_FOREIGN_KEYS=1',
  'SQLITE_DEFAULT_MEMSTATUS=0',
  'SQLITE_DEFAULT_WAL_SYNCHRONOUS=1', // NORMAL under WAL
  'SQLITE_DQS=0', // "text" is an identifier, never a string
  'SQLITE_LIKE_DOESNT_MATCH_BLOBS',
  'SQLITE_OMIT_DEPRECATED',
  'SQLITE_OMIT_PROGRESS_CALLBACK',
  'SQLITE_OMIT_SHARED_CACHE',
  'SQLITE_OMIT_TCL_VARIABLE',
  'SQLITE_THREADSAFE=2',
  'SQLITE_TRACE_SIZE_LIMIT=32',
  'SQLITE_USE_URI=0',
];

/**
 * Flags for sqlite3.c, after gyp's own (the last -O wins). -Wall's misleading-indentation check
 * alone takes seconds on a 9 MB file, and its warnings are silenced anyway.
 */
export const FLAGS_C = ['-O1', '-Wno-misleading-indentation'];

const ARQUIVO_RECEITA = 'pedivo_receita.json';
const PASTA_FONTE = 'pedivo_sqlite3';

/** What a build depends on: a binary made from another recipe is built again. */
export function receita(pastaPacote) {
  const pacote = JSON.parse(readFileSync(join(pastaPacote, 'package.json'), 'utf8'));
  const fonte = readFileSync(join(pastaPacote, 'deps', 'sqlite3', 'sqlite3.c'));
  return {
    betterSqlite3: pacote.version,
    sqlite3c: createHash('sha256').update(fonte).digest('hex'),
    node: process.versions.modules,
    plataforma: `${process.platform}-${process.arch}`,
    opcoes: OPCOES_SQLITE,
    flagsC: FLAGS_C,
  };
}

function binario(pastaPacote) {
  return join(pastaPacote, 'build', 'Release', 'better_sqlite3.node');
}

/** True when the binary opens a database in a fresh process of this Node. */
function carrega(pastaPacote) {
  const r = spawnSync(
    process.execPath,
    [
      '-e',
      'const D = require(process.argv[1]); new D(":memory:").prepare("SELECT 1").get();',
      pastaPacote,
    ],
    { stdio: 'ignore' },
  );
  return r.status === 0;
}

function atualizado(pastaPacote, esperada) {
  const arquivo = join(pastaPacote, 'build', ARQUIVO_RECEITA);
  if (!existsSync(binario(pastaPacote)) || !existsSync(arquivo)) return false;
  const gravada = readFileSync(arquivo, 'utf8');
  return gravada === JSON.stringify(esperada, null, 2) && carrega(pastaPacote);
}

/** The tools node-gyp calls; the first one missing, or undefined (on Windows node-gyp checks). */
export function ferramentaFaltando(env = process.env) {
  if (process.platform === 'win32') return undefined;
  const ferramentas = [
    { nome: 'compilador C', comando: env.CC || 'cc' },
    { nome: 'compilador C++', comando: env.CXX || 'c++' },
    { nome: 'make', comando: 'make' },
    { nome: 'Python 3', comando: env.PYTHON || env.npm_config_python || 'python3' },
  ];
  return ferramentas.find(
    (f) => spawnSync(f.comando, ['--version'], { stdio: 'ignore', env }).status !== 0,
  );
}

/** node-gyp as npm ships it: npm tells its scripts where; otherwise beside npm, or on the PATH. */
function nodeGyp() {
  const candidatos = [
    process.env.npm_config_node_gyp,
    process.env.npm_execpath &&
      join(
        dirname(process.env.npm_execpath),
        '..',
        'node_modules',
        'node-gyp',
        'bin',
        'node-gyp.js',
      ),
    join(
      dirname(process.execPath),
      '..',
      'lib',
      'node_modules',
      'npm',
      'node_modules',
      'node-gyp',
      'bin',
      'node-gyp.js',
    ),
  ];
  const achado = candidatos.find((c) => c && existsSync(c));
  return achado ? [process.execPath, achado] : ['node-gyp'];
}

/** This Node's own headers, when it has them, so node-gyp downloads none. */
function cabecalhosNode() {
  if (process.env.npm_config_nodedir) return [];
  const prefixo = resolve(dirname(process.execPath), '..');
  return existsSync(join(prefixo, 'include', 'node', 'node_api.h')) ? [`--nodedir=${prefixo}`] : [];
}

/** sqlite3.c with our options on top: with a folder of its own, better-sqlite3 defines no others. */
function prepararFonte(pastaPacote) {
  const pasta = join(pastaPacote, 'deps', PASTA_FONTE);
  mkdirSync(pasta, { recursive: true });
  const cabecalho = OPCOES_SQLITE.map((o) => {
    const [nome, valor] = o.split('=');
    return `#define ${nome}${valor === undefined ? '' : ` ${valor}`}`;
  });
  const original = readFileSync(join(pastaPacote, 'deps', 'sqlite3', 'sqlite3.c'));
  writeFileSync(
    join(pasta, 'sqlite3.c'),
    Buffer.concat([Buffer.from(cabecalho.join('\n') + '\n'), original]),
  );
  writeFileSync(
    join(pasta, 'sqlite3.h'),
    readFileSync(join(pastaPacote, 'deps', 'sqlite3', 'sqlite3.h')),
  );
  return pasta;
}

function gyp(argumentos, pastaPacote, env) {
  const [comando, ...antes] = nodeGyp();
  return spawnSync(comando, [...antes, ...argumentos], { cwd: pastaPacote, stdio: 'inherit', env });
}

/**
 * gyp makes the binding's own C++ wait for the whole SQLite library, though it needs only the
 * copied header: with that wait gone, both compile at once. Left as is if the Makefile differs.
 */
export function compilarEmParalelo(pastaPacote) {
  const arquivo = join(pastaPacote, 'build', 'better_sqlite3.target.mk');
  if (!existsSync(arquivo)) return false;
  const texto = readFileSync(arquivo, 'utf8');
  const novo = texto.replace(/^\$\(OBJS\): \|(.*)$/m, (linha, depois) => {
    const cabecalho = depois.split(/\s+/).filter((d) => d.endsWith('locate_sqlite3.stamp'));
    return cabecalho.length === 1 ? `$(OBJS): | ${cabecalho[0]}` : linha;
  });
  if (novo === texto) return false;
  writeFileSync(arquivo, novo);
  return true;
}

function falhar(mensagem) {
  console.error(`\nbetter-sqlite3: ${mensagem}\n`);
  process.exit(1);
}

function principal() {
  const argumentos = process.argv.slice(2);
  const pasta = argumentos.find((a) => !a.startsWith('--'));
  const pastaPacote = pasta
    ? resolve(pasta)
    : dirname(createRequire(import.meta.url).resolve('better-sqlite3/package.json'));
  const esperada = receita(pastaPacote);
  if (atualizado(pastaPacote, esperada)) {
    console.log(`better-sqlite3: o binário deste Node (ABI ${esperada.node}) já está compilado.`);
    return;
  }
  if (argumentos.includes('--verificar')) {
    falhar('o binário não é o que esta receita compila, ou não carrega; rode npm install.');
  }
  const faltando = ferramentaFaltando();
  if (faltando) {
    falhar(
      `não encontrei o ${faltando.nome} (${faltando.comando}), necessário para compilar o SQLite do ` +
        'POS de referência.\nNo Debian ou Ubuntu: sudo apt-get install -y python3 make g++ ' +
        '— depois rode npm install de novo.',
    );
  }
  const inicio = Date.now();
  console.log(
    `better-sqlite3: compilando o SQLite (${FLAGS_C.join(' ')}); leva alguns segundos...`,
  );
  rmSync(join(pastaPacote, 'build', ARQUIVO_RECEITA), { force: true });
  const fonte = prepararFonte(pastaPacote);
  const env = {
    ...process.env,
    CFLAGS: [process.env.CFLAGS, ...FLAGS_C].filter(Boolean).join(' '),
  };
  const passos = [
    ['clean'],
    ['configure', '--release', `--sqlite3=${fonte}`, ...cabecalhosNode()],
    ['build', '--release', '--jobs=max'],
  ];
  let r;
  for (const passo of passos) {
    r = gyp(passo, pastaPacote, env);
    if (r.error || r.status !== 0) break;
    if (passo[0] === 'configure') compilarEmParalelo(pastaPacote);
  }
  rmSync(fonte, { recursive: true, force: true });
  if (r.error) falhar(`não consegui rodar o node-gyp (${r.error.message}).`);
  if (r.status !== 0)
    falhar(`a compilação falhou (node-gyp saiu com ${r.status}); veja as mensagens acima.`);
  if (!carrega(pastaPacote)) falhar('o binário compilado não carrega neste Node.');
  // the copied sources and objects: 12 MB that no one reads once the binary is there
  for (const p of ['obj', 'obj.target'])
    rmSync(join(pastaPacote, 'build', 'Release', p), { recursive: true, force: true });
  writeFileSync(join(pastaPacote, 'build', ARQUIVO_RECEITA), JSON.stringify(esperada, null, 2));
  console.log(`better-sqlite3: compilado em ${((Date.now() - inicio) / 1000).toFixed(1)} s.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
