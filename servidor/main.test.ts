/*
 * Runs the serve script as a child process and judges it by its printed text, the page it serves
 * and its exit code. The helpers record each child and server they start in two shared lists,
 * which are emptied after each test. Tests that expect a start wait for `pronto`; those that
 * expect a refusal wait for `terminou`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PORTAS_LIVRES, executarScript } from '../scripts/executar_start';
import type { StartEmExecucao } from '../scripts/executar_start';
import { distFalso } from '../test/fixtures/dist_falso';
import { pedir } from '../test/fixtures/http_bruto';
import { pastaTemporaria } from '../test/fixtures/pasta_temporaria';
import { iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';

/**
 * Both the ready marker and the start of a checked line. main.ts prints that line last, so the
 * addresses are already in the output by then.
 */
const PRONTO = 'ponte para o PDV';
const emExecucao: StartEmExecucao[] = [];
const abertos: Array<{ parar(): Promise<void> }> = [];
afterEach(async () => {
  // exitCode is null until a child exits by itself, so a start that was refused and has ended is
  // not killed.
  for (const s of emExecucao.splice(0)) if (s.filho.exitCode === null) s.filho.kill('SIGKILL');
  for (const a of abertos.splice(0)) await a.parar();
});

/**
 * A test passes its own `dados` when it must read the files made there; otherwise each call gets a
 * fresh folder. `args` comes last because the --dist case relies on the later value winning.
 */
function serve(args: string[], dados = pastaTemporaria('pedivo-serve-dados-')): StartEmExecucao {
  const s = executarScript(
    'servidor/main.ts',
    [
      ...PORTAS_LIVRES,
      '--dados',
      dados,
      '--dist',
      distFalso(pastaTemporaria('pedivo-serve-')),
      ...args,
    ],
    { comErros: true, linhaPronto: PRONTO },
  );
  emExecucao.push(s);
  return s;
}

async function pos(): Promise<PosEmExecucao> {
  const p = await iniciarPos();
  abertos.push(p);
  return p;
}

describe('npm run serve', () => {
  it('takes --pos as http://HOST:PORTA, and pre-fills the checked company and PDV', async () => {
    const p = await pos();
    const dados = pastaTemporaria('pedivo-serve-dados-');
    const s = serve(
      ['--pos', `http://127.0.0.1:${p.porta}/`, '--empresa', '1', '--pdv', '1'],
      dados,
    );
    const saida = await s.pronto;
    expect(saida).toContain(`${PRONTO}: 127.0.0.1:${p.porta}`);
    // On HTTPS by default, with the authority made in --dados.
    const app = /(https:\/\/127\.0\.0\.1:\d+)\//.exec(saida)?.[1];
    // Read only after `pronto`, once the start has made the authority. Passing it as `ca` lets the
    // client verify the server's certificate.
    const ca = readFileSync(join(dados, 'https', 'autoridade.crt'), 'utf8');
    const html = (await pedir(app!, '/', { ca })).corpo.toString();
    expect(html).toContain(`<meta name="pedivo-pos" content="127.0.0.1:${p.porta}`);
    expect(html).toContain('<meta name="pedivo-empresa" content="1">');
  });

  it('starts with a warning when the pinned POS cannot be asked about --empresa', async () => {
    const p = await pos();
    const porta = p.porta;
    // The POS was started only to obtain a port; stopping it leaves nothing answering there.
    // Emptying the list keeps afterEach from stopping it twice.
    await p.parar();
    abertos.splice(0);
    const saida = await serve(['--pos', `127.0.0.1:${porta}`, '--empresa', '1']).pronto;
    expect(saida).toMatch(/Aviso: --empresa e --pdv não foram conferidos/);
  });

  // `args` is a function because both ports are known only once the test is running.
  it.each<{ caso: string; args: (porta: number, ocupada: number) => string[]; texto: RegExp }>([
    {
      caso: 'a misspelt option',
      args: () => ['--prot', '8080'],
      texto: /Opção desconhecida: --prot\. Você quis dizer --port\?/,
    },
    {
      caso: 'a --pos that is no address',
      args: () => ['--pos', 'pdv-do-bar'],
      texto: /Servidor de PDV inválido: "pdv-do-bar" \(use HOST:PORTA ou http:\/\/HOST:PORTA/,
    },
    {
      caso: 'a company the POS does not have',
      args: (porta) => ['--pos', `127.0.0.1:${porta}`, '--empresa', '9'],
      texto: /A empresa 9 não existe no servidor de PDV\. Empresas: 1 \("Bar do Zé/,
    },
    {
      caso: 'a --dist folder that does not exist',
      args: () => ['--dist', '/nao/existe/dist'],
      texto: /A pasta do aplicativo não existe: \/nao\/existe\/dist \(--dist\)/,
    },
    {
      caso: 'a port in use',
      args: (_porta, ocupada) => ['--port', String(ocupada)],
      texto: new RegExp(`A porta \\d+ \\(--port\\) já está em uso`),
    },
  ])('refuses $caso in Portuguese, with the hint to --help', async ({ args, texto }) => {
    const p = await pos();
    // Every case gets a live POS and an occupied port, though most use neither. Listening must
    // finish before address() can give the port.
    const outro = createServer();
    await new Promise<void>((r) => outro.listen(0, '127.0.0.1', r));
    abertos.push({ parar: () => new Promise((r) => outro.close(() => r())) });
    const { codigo, saida } = await serve(args(p.porta, (outro.address() as AddressInfo).port))
      .terminou;
    expect(saida).toMatch(texto);
    expect(saida).toContain('As opções: npm run serve -- --help');
    // Neither the parser's English text nor a raw error code may show, and the line inviting to
    // open the browser must not have been printed.
    expect(saida).not.toMatch(/Unknown|EADDRINUSE|abra no navegador/);
    // A port in use also ends with 2, although it is found only when listening starts.
    expect(codigo).toBe(2);
  });
});
