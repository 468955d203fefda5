// Pictures what `npm start` prints (the QR code included) for the README: runs it on a scratch
// database on its usual ports (8080, 8443, 8083: they must be free), and draws its output as a dark
// terminal in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ARGS_CHROMIUM, localizarChromium } from '../test/e2e/chromium';
import { executarStart } from './executar_start';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const ARQUIVO = join(RAIZ, 'docs', 'screenshots', 'terminal-qr.png');

async function saidaDoStart(pasta: string): Promise<string> {
  const start = executarStart([
    '--no-build',
    '--db',
    join(pasta, 'pos.db'),
    '--port',
    '8080',
    '--https-port',
    '8443',
    '--pos-port',
    '8083',
  ]);
  const saida = await start.pronto;
  start.filho.kill('SIGTERM');
  // The scratch database stands where the owner's would be.
  return `$ npm start\n${saida
    .replaceAll(join(pasta, 'pos.db'), '.pedivo/pos.db')
    .replaceAll(join(pasta, 'https'), '.pedivo/https')}`;
}

function escapar(texto: string): string {
  return texto.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
}

/** The QR code's black-on-white lines as HTML; the only colours `npm start` prints. */
function comCores(html: string): string {
  return html
    .replaceAll('\x1b[30;107m', '<span style="display:inline-block;color:#000;background:#fff">')
    .replaceAll('\x1b[0m', '</span>');
}

async function principal(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-terminal-'));
  try {
    const texto = await saidaDoStart(pasta);
    const navegador = await chromium.launch({
      executablePath: localizarChromium(),
      args: ARGS_CHROMIUM,
    });
    try {
      const pagina = await navegador.newPage({ viewport: { width: 900, height: 400 } });
      await pagina.setContent(
        `<body style="margin:0;background:#1e1e1e"><pre id="t" style="margin:0;padding:16px 20px;color:#e6e6e6;` +
          `font:15px/18px 'DejaVu Sans Mono',monospace;display:inline-block">${comCores(escapar(texto))}</pre></body>`,
      );
      await pagina.locator('#t').screenshot({ path: ARQUIVO });
    } finally {
      await navegador.close();
    }
    process.stdout.write(`Escrito ${ARQUIVO}\n`);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

principal().catch((erro: unknown) => {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
