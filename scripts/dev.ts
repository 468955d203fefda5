/*
 * Starts the development setup in one process: Vite serves the app and the POS server answers its
 * API calls. Options are read first, and a requested reset is confirmed before either server
 * starts. Vite must be listening before the POS is created, since its real addresses become the
 * CORS list.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { codigoDoErro, lerLinhaComando, lerPorta, textoDoErro } from '../servidor/linha_comando';
import { criarServidorPos } from '../simulador/app';
import { confirmarReset } from '../simulador/resumo_banco';

/** `npm run dev`: Vite's dev server, and the reference POS answering CORS to its origins only. */
const RAIZ = fileURLToPath(new URL('..', import.meta.url));

const USO = 'npm run dev -- [--pos-port PORTA] [--db ARQUIVO] [--reset [--sim]]';

function lerOpcoes() {
  try {
    // The flag wins over PEDIVO_POS_PORTA, which wins over 8083.
    const { values } = lerLinhaComando(process.argv.slice(2), {
      'pos-port': { type: 'string', default: process.env.PEDIVO_POS_PORTA ?? '8083' },
      db: { type: 'string', default: join(RAIZ, '.pedivo', 'pos.db') },
      reset: { type: 'boolean', default: false },
      sim: { type: 'boolean', default: false },
    });
    return { ...values, porta: lerPorta(values['pos-port'], '--pos-port') };
  } catch (erro) {
    process.stderr.write(textoDoErro(erro, USO));
    process.exit(codigoDoErro(erro));
  }
}
const values = lerOpcoes();
if (values.reset) {
  try {
    await confirmarReset(values.db, values.sim);
  } catch (erro) {
    process.stderr.write(textoDoErro(erro, USO));
    process.exit(codigoDoErro(erro));
  }
}

const vite = await createServer({ root: RAIZ });
await vite.listen();
const endereco = vite.httpServer?.address();
/**
 * Read from the socket because Vite may move to the next free port when the configured one is
 * taken; address() can also give a string or null, hence the fallback.
 */
const porta = typeof endereco === 'object' && endereco ? endereco.port : vite.config.server.port;
const origens = new Set<string>([`http://localhost:${porta}`, `http://127.0.0.1:${porta}`]);
for (const url of [...(vite.resolvedUrls?.local ?? []), ...(vite.resolvedUrls?.network ?? [])])
  origens.add(new URL(url).origin);

const pos = criarServidorPos({
  arquivoBanco: values.db,
  reiniciar: values.reset,
  cors: [...origens],
  registrar: () => undefined,
});
pos.servidor.once('error', (erro: Error) => {
  process.stderr.write(`Servidor de PDV: ${erro.message}\n`);
  process.exit(1);
});
pos.servidor.listen(values.porta, '127.0.0.1', () => {
  const e = pos.servidor.address();
  vite.printUrls();
  process.stdout.write(
    `  Servidor de PDV: http://127.0.0.1:${typeof e === 'object' && e ? e.port : '?'}/ (CORS para ${[...origens].join(', ')})\n`,
  );
});

// allSettled lets the process exit even if one close fails; a repeated signal finds no handler and
// ends it at once.
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sinal, () => {
    void Promise.allSettled([vite.close(), pos.fechar()]).then(() => process.exit(0));
  });
}
