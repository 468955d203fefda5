/*
 * Reads the command line, checks each value, and only then opens the database and listens. A bad
 * value ends the process with code 2 and the usage text, before anything is erased or created. A
 * reset is confirmed before the server object is made, because that is what receives the order to
 * start over. Log lines gather in memory and are written in groups, with a last write on exit.
 */
import { availableParallelism } from 'node:os';
import { lerLinhaComando } from '../servidor/linha_comando';
import { criarServidorPos } from './app';
import { confirmarReset } from './resumo_banco';

/** Starts the reference POS server from the command line (`npm run pos -- --help`). */
const AJUDA = `Uso: npm run pos -- [--host 127.0.0.1] [--port 8083] [--db ARQUIVO] [--reset [--sim]]
       [--scale N] [--token-ttl SEGUNDOS] [--charset utf-8|latin1] [--login garcom] [--password 1234]
       [--cors ORIGEM]...
Login e senha também por PEDIVO_POS_LOGIN e PEDIVO_POS_SENHA. --cors responde CORS só à origem
dada (o servidor de desenvolvimento do aplicativo, por exemplo http://localhost:5173).
--reset diz o que apaga e pede confirmação no terminal; --sim confirma sem perguntar.`;

// Password hashing runs on libuv's pool (4 threads by default); a shift's logins arrive at once.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));

/**
 * Returning `never` lets the compiler treat the code after a call as reached only with valid
 * values, which narrows `charset` to the two accepted names.
 */
function falhar(mensagem: string): never {
  console.error(`${mensagem}\n${AJUDA}`);
  process.exit(2);
}

function lerOpcoes() {
  try {
    return lerLinhaComando(process.argv.slice(2), {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8083' },
      db: { type: 'string', default: '.pedivo/pos.db' },
      reset: { type: 'boolean', default: false },
      sim: { type: 'boolean', default: false },
      scale: { type: 'string', default: '1' },
      'token-ttl': { type: 'string', default: '3600' },
      charset: { type: 'string', default: 'utf-8' },
      login: { type: 'string' },
      password: { type: 'string' },
      cors: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', default: false },
    });
  } catch (erro) {
    // An unknown option or a missing value is thrown by the parser; it is shown with the usage
    // text instead of a stack trace.
    return falhar(erro instanceof Error ? erro.message : String(erro));
  }
}
const { values } = lerOpcoes();

if (values.help) {
  console.log(AJUDA);
  process.exit(0);
}
const porta = Number(values.port);
const escala = Number(values.scale);
const validade = Number(values['token-ttl']);
// Text that is not a number becomes NaN, which `isInteger` refuses. Port 0 is let through and
// leaves the choice to the system.
if (!Number.isInteger(porta) || porta < 0 || porta > 65535)
  falhar(`Porta inválida: ${values.port}`);
if (!Number.isInteger(escala) || escala < 1) falhar(`Escala inválida: ${values.scale}`);
if (!Number.isInteger(validade) || validade < 1)
  falhar(`Validade de token inválida: ${values['token-ttl']}`);
if (values.charset !== 'utf-8' && values.charset !== 'latin1')
  falhar(`Charset inválido: ${values.charset}`);
for (const origem of values.cors) {
  // Takes a scheme and a host, with a port if given. A path or a final slash is refused, since a
  // browser's Origin header carries neither.
  if (!/^https?:\/\/[^/\s]+$/.test(origem))
    falhar(`Origem inválida para --cors: ${origem} (use esquema e endereço, sem barra final)`);
}

// Log lines go out together, at most 100 ms late, rather than one write per request.
let pendentes: string[] = [];
let agendado: NodeJS.Timeout | undefined;
const despejar = (): void => {
  // A flush forced by volume can come before the timer, which is then cancelled so the next line
  // starts a new wait.
  if (agendado) clearTimeout(agendado);
  agendado = undefined;
  if (pendentes.length > 0) process.stdout.write(pendentes.join('\n') + '\n');
  pendentes = [];
};
const registrar = (linha: string): void => {
  pendentes.push(linha);
  // A thousand lines are written at once; fewer wait for the timer. `unref` keeps that timer from
  // holding the process open, and the exit handler writes what it leaves.
  if (pendentes.length >= 1_000) despejar();
  else agendado ??= setTimeout(despejar, 100).unref();
};

/**
 * The option wins over the environment variable, and that one over the demo value.
 */
const login = values.login ?? process.env.PEDIVO_POS_LOGIN ?? 'garcom';
const senha = values.password ?? process.env.PEDIVO_POS_SENHA ?? '1234';
if (values.reset) {
  try {
    // Has to finish before the server is created below with `reiniciar`; a refusal throws and ends
    // the process here.
    await confirmarReset(values.db, values.sim);
  } catch (erro) {
    console.error(erro instanceof Error ? erro.message : String(erro));
    process.exit(2);
  }
}
const pos = criarServidorPos({
  arquivoBanco: values.db,
  reiniciar: values.reset,
  escala,
  validadeTokenSegundos: validade,
  charset: values.charset,
  login,
  senha,
  registrar,
  cors: values.cors,
});

pos.servidor.on('error', (erro) =>
  falhar(`Não foi possível escutar em ${values.host}:${porta}: ${erro.message}`),
);
pos.servidor.listen(porta, values.host, () => {
  const endereco = pos.servidor.address();
  // With port 0 only the bound address tells which port was given.
  const portaReal = typeof endereco === 'object' && endereco ? endereco.port : porta;
  console.log(
    `Servidor POS de referência em http://${values.host}:${portaReal}/ (banco ${values.db}, ${values.charset})`,
  );
  // The demo password is shown only when it is the well-known default, never a configured secret.
  console.log(
    `Login de demonstração: ${login} / ${senha === '1234' ? '1234' : '(senha configurada)'}`,
  );
});

// Exit handlers can only do synchronous work, which is enough to hand over the waiting lines.
process.once('exit', despejar);
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` leaves a second signal to its default action, so a close that hangs can still be
  // interrupted.
  process.once(sinal, () => {
    despejar();
    void pos.fechar().then(() => process.exit(0));
  });
}
