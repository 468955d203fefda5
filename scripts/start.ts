/*
 * Runs the demo POS and the app's server in one process. Options are checked first, then the app
 * is compiled if needed, then the POS starts listening, and the service comes after it because its
 * list of permitted addresses needs the port the POS really got. A failure on the way closes what
 * was already open and travels up to the last lines, which turn it into a message and an exit
 * status. Once both servers listen, the signal handlers decide when the process ends.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { conferirEmpresaPdv } from '../servidor/conferir_padroes';
import type { PadroesConferidos } from '../servidor/conferir_padroes';
import {
  ErroOpcao,
  codigoDoErro,
  escutar,
  lerIdOpcao,
  lerLinhaComando,
  lerPastaApp,
  lerPorta,
  motivoDoSistema,
  prepararArquivoBanco,
  textoDoErro,
} from '../servidor/linha_comando';
import { criarServico } from '../servidor/servico';
import type { ServicoPedivo } from '../servidor/servico';
import { criarServidorPos } from '../simulador/app';
import type { ServidorPos } from '../simulador/app';
import { confirmarReset } from '../simulador/resumo_banco';
import { compilar, precisaCompilar } from './compilacao';

/**
 * The folder above this script's, so the default paths do not depend on where the command is run.
 */
const RAIZ = fileURLToPath(new URL('..', import.meta.url));

const AJUDA = `npm start: o servidor de PDV de demonstração e o pedivo serve, juntos

  --port PORTA       porta do aplicativo (padrão 8080 ou PEDIVO_PORTA); com https, a da
                     página que ensina o celular a confiar no certificado
  --https-port PORTA porta do endereço seguro (padrão 8443 ou PEDIVO_HTTPS_PORTA)
  --sem-https        só http, sem certificado: a senha passa aberta pelo Wi-Fi e o
                     celular não guarda o aplicativo para abrir sem rede
  --pos-port PORTA   porta do servidor de PDV (padrão 8083 ou PEDIVO_POS_PORTA)
  --host ENDEREÇO    onde o aplicativo escuta (padrão 0.0.0.0: todas as interfaces)
  --db ARQUIVO       banco do servidor de PDV (padrão .pedivo/pos.db); a pasta precisa existir;
                     nela ficam também o certificado (https/) e a memória da ponte
  --criar            cria a pasta de --db que não existe, com um banco novo de demonstração
  --reset            apaga o banco e o recria com os dados de demonstração; diz o que apaga e
                     pede confirmação no terminal
  --sim              confirma --reset sem perguntar (fora de um terminal, é obrigatório)
  --empresa ID       empresa já escolhida num celular novo (ex.: 1); conferida no PDV
  --pdv ID           PDV já escolhido num celular novo (ex.: 1, "Salão - comandas"); conferido
  --dist PASTA       aplicativo já compilado (não recompila); padrão dist/, compilado se preciso
  --no-build         não compila o aplicativo, mesmo desatualizado
  --verbose          uma linha por pedido à ponte e ao PDV

Saída: 0 ao parar com Ctrl-C; 2 para uma opção errada; 1 para outra falha.
`;

const DICA_AJUDA = 'npm start -- --help';

/** The options, read from the command line and the environment's defaults. */
function lerOpcoes(args: string[]) {
  // The command line wins over the environment variable, which wins over the fixed default. `??`
  // falls back only when the variable is unset: one set to an empty text goes on to lerPorta as it
  // is.
  return lerLinhaComando(args, {
    port: { type: 'string', default: process.env.PEDIVO_PORTA ?? '8080' },
    'https-port': { type: 'string', default: process.env.PEDIVO_HTTPS_PORTA ?? '8443' },
    'sem-https': { type: 'boolean', default: false },
    'pos-port': { type: 'string', default: process.env.PEDIVO_POS_PORTA ?? '8083' },
    host: { type: 'string', default: '0.0.0.0' },
    db: { type: 'string' },
    criar: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    sim: { type: 'boolean', default: false },
    empresa: { type: 'string' },
    pdv: { type: 'string' },
    dist: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  }).values;
}

type Valores = ReturnType<typeof lerOpcoes>;

/** The three ports, each its own: the app's, the POS's and, with https, the secure one. */
function lerPortas(values: Valores) {
  const portaApp = lerPorta(values.port, '--port');
  const portaPos = lerPorta(values['pos-port'], '--pos-port');
  // Port 0 lets the system pick a free one, so two zeros do not clash and pass; 8080 given twice
  // is refused.
  if (portaApp !== 0 && portaApp === portaPos)
    throw new ErroOpcao(
      `--port e --pos-port são a mesma porta (${portaApp}): o aplicativo e o servidor de PDV precisam de portas diferentes.`,
    );
  const https = !values['sem-https'];
  // Read even with --sem-https, so a malformed value is refused there too; only the comparison
  // with the other ports is skipped.
  const portaSegura = lerPorta(values['https-port'], '--https-port');
  if (https && portaSegura !== 0 && [portaApp, portaPos].includes(portaSegura))
    throw new ErroOpcao(
      `--https-port (${portaSegura}) é a mesma porta de --port ou --pos-port: cada uma precisa da sua.`,
    );
  return { portaApp, portaPos, portaSegura, https };
}

/** A folder given with --dist is served as it is; the project's own dist/ is kept up to date. */
async function garantirAplicativo(values: Valores, pastaDist: string): Promise<void> {
  // The test is on the option, not on the folder: `--dist dist` names the project's own folder and
  // still turns compiling off.
  if (values.dist === undefined && !values['no-build'] && precisaCompilar(RAIZ, pastaDist)) {
    process.stdout.write('Compilando o aplicativo…\n');
    await compilar(RAIZ);
  }
  // Runs after the compile and for all three routes (--dist, --no-build, up to date), so a folder
  // without index.html stops the start before a server listens.
  if (!existsSync(join(pastaDist, 'index.html')))
    throw new ErroOpcao(
      `Não há aplicativo compilado em ${pastaDist}: rode "npm run build" ou tire --no-build.`,
    );
}

/** The demo POS on 127.0.0.1, its company and PDV checked; closed again if either fails. */
async function iniciarPos(
  o: { arquivoBanco: string; reset: boolean; portaPos: number; empresa?: number; pdv?: number },
  registrar: ((linha: string) => void) | undefined,
): Promise<{ pos: ServidorPos; posReal: number; conferidos: PadroesConferidos }> {
  let pos: ServidorPos;
  try {
    // This call has a try of its own because an error here is reported as a mistake in --db.
    // Errors from listening or from checking the company go through the second try, which also has
    // a server to close.
    pos = criarServidorPos({
      arquivoBanco: o.arquivoBanco,
      reiniciar: o.reset,
      registrar: registrar ?? (() => undefined),
    });
  } catch (erro) {
    throw new ErroOpcao(
      `Não foi possível abrir o banco ${o.arquivoBanco} (--db): ${motivoDoSistema(erro)}.`,
    );
  }
  try {
    // The port returned is the one in use, which differs from `portaPos` when that is 0. The check
    // that follows asks the POS over HTTP, so the server must be listening by then.
    const posReal = await escutar(pos.servidor, o.portaPos, '127.0.0.1', '--pos-port');
    const conferidos = await conferirEmpresaPdv(`http://127.0.0.1:${posReal}`, o.empresa, o.pdv);
    return { pos, posReal, conferidos };
  } catch (erro) {
    // A failure to close is swallowed, so the caller gets the error that caused it.
    await pos.fechar().catch(() => undefined);
    throw erro;
  }
}

/** Ctrl-C closes both servers; a second one while closing stops at once. */
function pararAoSinal(pos: ServidorPos, servico: ServicoPedivo): void {
  let parando = false;
  const parar = async (): Promise<void> => {
    // `parando` is already true when a second signal arrives, and the process leaves with 1
    // without waiting for the servers.
    if (parando) process.exit(1);
    parando = true;
    process.stdout.write('\nParando…\n');
    // A Node HTTP server finishes closing only when its connections have ended, so the open ones
    // are cut first.
    pos.servidor.closeAllConnections();
    // allSettled waits for both even if one rejects, and the exit status is 0 either way.
    await Promise.allSettled([servico.parar(), pos.fechar()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void parar());
  process.on('SIGTERM', () => void parar());
}

/** What the terminal shows once both are up. */
function boasVindas(
  linhas: { enderecos: string[]; celular: string[] },
  o: { conferidos: PadroesConferidos; posReal: number; arquivoBanco: string; bancoNovo: boolean },
): string {
  const { empresa, pdv } = o.conferidos;
  return [
    '',
    'Pedivo está no ar. Abra no navegador (celular na mesma rede: use o endereço da rede local):',
    ...linhas.enderecos.map((u) => `  ${u}`),
    '',
    ...linhas.celular,
    empresa && pdv
      ? `Servidor, porta, empresa "${empresa.razao}" e PDV "${pdv.descritivo}" já vêm preenchidos: é só entrar.`
      : `Servidor e porta já vêm preenchidos (127.0.0.1 ou o endereço da rede, porta ${o.posReal}): escolha a empresa e o PDV.`,
    '',
    'Login de demonstração: usuário "garcom", senha "1234"',
    `Servidor de PDV de demonstração: http://127.0.0.1:${o.posReal}/ (banco ${o.arquivoBanco})`,
    ...(o.bancoNovo ? [`Banco novo, com os dados de demonstração: ${o.arquivoBanco}`] : []),
    '',
    'Ctrl-C para parar.',
    '',
  ].join('\n');
}

async function principal(): Promise<void> {
  const values = lerOpcoes(process.argv.slice(2));
  if (values.help) {
    process.stdout.write(AJUDA);
    return;
  }
  const { portaApp, portaPos, portaSegura, https } = lerPortas(values);
  const empresa = lerIdOpcao(values.empresa, '--empresa');
  const pdv = lerIdOpcao(values.pdv, '--pdv');
  const pastaDist = lerPastaApp(values.dist, join(RAIZ, 'dist'));
  // Last of the option checks, since with --criar it may create a folder: a wrong port, id or
  // --dist is refused before that.
  const arquivoBanco = prepararArquivoBanco(
    values.db,
    join(RAIZ, '.pedivo', 'pos.db'),
    values.criar,
  );
  // Asked before the compile and before iniciarPos, where the database is recreated, so up to here
  // the file is intact.
  if (values.reset) await confirmarReset(arquivoBanco, values.sim);
  // Has to be read before iniciarPos, which creates a missing file; afterwards existsSync would be
  // true for a new database as well.
  const bancoNovo = values.reset || !existsSync(arquivoBanco);
  const registrar = values.verbose
    ? (linha: string) => process.stdout.write(`${linha}\n`)
    : undefined;
  await garantirAplicativo(values, pastaDist);
  const { pos, posReal, conferidos } = await iniciarPos(
    {
      arquivoBanco,
      reset: values.reset,
      portaPos,
      ...(empresa !== undefined ? { empresa } : {}),
      ...(pdv !== undefined ? { pdv } : {}),
    },
    registrar,
  );
  // The bridge reaches only this POS; phones find it already filled in on the settings screen.
  // The sends' memory and the certificate live beside the POS's data.
  const escrever = (linha: string): void => void process.stdout.write(`${linha}\n`);
  // Declared outside the try so that the catch can stop it when listening fails; it is still
  // undefined if criarServico itself threw.
  let servico: ServicoPedivo | undefined;
  try {
    // With --sem-https the second argument is undefined and no certificate is made; otherwise
    // notices go to the terminal through `escrever`, with or without --verbose.
    servico = await criarServico(
      {
        pastaApp: pastaDist,
        posPermitidos: [`127.0.0.1:${posReal}`],
        pastaDados: dirname(arquivoBanco),
        ...(empresa !== undefined ? { empresa } : {}),
        ...(pdv !== undefined ? { pdv } : {}),
        ...(registrar ? { registrar } : {}),
      },
      https ? { avisar: escrever } : undefined,
    );
    await servico.escutar(values.host, portaApp, portaSegura);
  } catch (erro) {
    // The POS is already listening by now and would keep the process's port taken, so both are
    // closed before the error goes up.
    await servico?.parar().catch(() => undefined);
    await pos.fechar().catch(() => undefined);
    throw erro;
  }
  // Installed before the welcome text is printed, so a signal sent as soon as that text appears
  // already gets the orderly stop.
  pararAoSinal(pos, servico);
  const texto = boasVindas(servico.linhas(values.host), {
    conferidos,
    posReal,
    arquivoBanco,
    bancoNovo,
  });
  process.stdout.write(texto);
}

// Catches start-up failures. When principal resolves, the listening servers keep the process
// alive; after --help nothing listens, and it ends by itself.
principal().catch((erro: unknown) => {
  process.stderr.write(textoDoErro(erro, DICA_AJUDA));
  process.exit(codigoDoErro(erro));
});
