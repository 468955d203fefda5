/*
 * Turns the command line into a running service and prints the addresses to open. Options are read
 * and checked first, then the service is created, then it listens, so a wrong option ends the run
 * before anything is served. Whatever fails along the way reaches the one catch at the end, which
 * writes the message to stderr and chooses the exit code. After a good start, the process stays up
 * until SIGINT or SIGTERM.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PosSemResposta, conferirEmpresaPdv } from './conferir_padroes';
import {
  ErroOpcao,
  codigoDoErro,
  lerIdOpcao,
  lerLinhaComando,
  lerPastaApp,
  lerPorta,
  lerServidoresPos,
  textoDoErro,
} from './linha_comando';
import { criarServico } from './servico';

/**
 * The defaults named here are written by hand: a change to those in the option table of
 * `principal` must be repeated in this text.
 */
const AJUDA = `pedivo serve: serve o aplicativo e a ponte para o servidor de PDV

  --host ENDEREÇO   onde escutar (padrão 0.0.0.0: todas as interfaces)
  --port PORTA      porta (padrão 8080); com https, a da página que ensina o celular
                    a confiar no certificado
  --https-port PORTA
                    porta do endereço seguro (padrão 8443)
  --sem-https       só http, sem certificado: a senha passa aberta pelo Wi-Fi e o
                    celular não guarda o aplicativo para abrir sem rede
  --pos HOST:PORTA  único servidor de PDV permitido (repetível; também http://HOST:PORTA);
                    sem ele, qualquer endereço local ou da rede privada
  --empresa ID      empresa já escolhida num celular novo (com --pos; conferida no PDV)
  --pdv ID          PDV já escolhido num celular novo (com --pos; conferido no PDV)
  --dist PASTA      pasta do aplicativo compilado (padrão dist/)
  --dados PASTA     pasta dos dados da ponte: o desfecho de cada envio e, em https/,
                    o certificado (padrão .pedivo/)
  --host-name NOME  outro nome pelo qual os celulares abrem o aplicativo (repetível);
                    localhost, o nome da máquina e seus endereços já valem

Saída: 0 ao parar com Ctrl-C; 2 para uma opção errada; 1 para outra falha.
`;

const DICA_AJUDA = 'npm run serve -- --help';

/** --empresa and --pdv, checked on the fixed POS; one not answering yet is only a warning. */
async function conferirFixados(
  fixados: string[],
  empresa: number | undefined,
  pdv: number | undefined,
): Promise<void> {
  // Compared with undefined, so an id of 0 would still count as given.
  if (empresa === undefined && pdv === undefined) return;
  // With several --pos, only the first is asked.
  const [primeiro] = fixados;
  if (primeiro === undefined)
    throw new ErroOpcao(
      '--empresa e --pdv valem para o servidor de PDV fixado: use também --pos HOST:PORTA.',
    );
  try {
    // The fixed entries are plain "host:port", so the scheme is added here.
    await conferirEmpresaPdv(`http://${primeiro}`, empresa, pdv);
  } catch (erro) {
    // Only a POS that gives no answer is tolerated. An unknown company or PDV is thrown on and
    // stops the start.
    if (!(erro instanceof PosSemResposta)) throw erro;
    // A POS that starts later is fine: the phones ask it themselves.
    process.stdout.write(
      `Aviso: --empresa e --pdv não foram conferidos, o servidor de PDV ${primeiro} não respondeu (${erro.message}).\n`,
    );
  }
}

async function principal(): Promise<void> {
  // The first two entries of argv are the Node binary and the script. Ports and ids arrive as text
  // and are converted below.
  const { values } = lerLinhaComando(process.argv.slice(2), {
    host: { type: 'string', default: '0.0.0.0' },
    port: { type: 'string', default: '8080' },
    'https-port': { type: 'string', default: '8443' },
    'sem-https': { type: 'boolean', default: false },
    pos: { type: 'string', multiple: true, default: [] },
    dist: { type: 'string' },
    dados: { type: 'string' },
    'host-name': { type: 'string', multiple: true, default: [] },
    empresa: { type: 'string' },
    pdv: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  });
  // Comes before the values are checked, so --help still works beside a bad port.
  if (values.help) {
    process.stdout.write(AJUDA);
    return;
  }
  const porta = lerPorta(values.port, '--port');
  const portaSegura = lerPorta(values['https-port'], '--https-port');
  const https = !values['sem-https'];
  // Port 0 lets the system choose, so two zeros do not clash. `--port 8443` alone is refused, as
  // it meets the default secure port; with --sem-https it is accepted.
  if (https && porta !== 0 && porta === portaSegura)
    throw new ErroOpcao(
      `--port e --https-port são a mesma porta (${porta}): a página do certificado e o endereço seguro precisam de portas diferentes.`,
    );
  // Found from this module's own location, so the default holds whatever folder the command is run
  // from.
  const padrao = fileURLToPath(new URL('../dist', import.meta.url));
  const pastaApp = lerPastaApp(values.dist ?? padrao, padrao);
  const fixados = lerServidoresPos(values.pos);
  const empresa = lerIdOpcao(values.empresa, '--empresa');
  const pdv = lerIdOpcao(values.pdv, '--pdv');
  // Has to finish before the service is created, so a wrong company leaves nothing to shut down.
  await conferirFixados(fixados, empresa, pdv);
  // A given folder is relative to the current directory, the default to this module.
  const pastaDados = values.dados
    ? resolve(values.dados)
    : fileURLToPath(new URL('../.pedivo', import.meta.url));
  const escrever = (linha: string): void => void process.stdout.write(`${linha}\n`);
  const servico = await criarServico(
    {
      pastaApp,
      pastaDados,
      posPermitidos: fixados,
      // A name given to listen on is a name the app is opened by.
      nomesHost: [...values['host-name'], ...(isIP(values.host) === 0 ? [values.host] : [])],
      ...(empresa !== undefined ? { empresa } : {}),
      ...(pdv !== undefined ? { pdv } : {}),
      registrar: escrever,
    },
    https ? { avisar: escrever } : undefined,
  );
  try {
    await servico.escutar(values.host, porta, portaSegura);
  } catch (erro) {
    // The service already exists when listening fails, for instance on a port in use, so it is
    // stopped before the error goes on to set the exit code.
    await servico.parar();
    throw erro;
  }
  // Asked for only after listening, when a port requested as 0 has its real number.
  const { enderecos, celular } = servico.linhas(values.host);
  escrever('pedivo serve: abra no navegador');
  for (const url of enderecos) escrever(`  ${url}`);
  escrever(`\n${celular.join('\n')}`);
  const alvos = fixados.length > 0 ? fixados.join(', ') : 'endereços locais e da rede privada';
  // Keep this line last and its wording stable: main.test.ts takes it as the sign that the start
  // is complete.
  escrever(`ponte para o PDV: ${alvos}`);

  const parar = (): void => {
    // Exits only once the service has stopped; an earlier exit would cut the stop short.
    void servico.parar().then(() => process.exit(0));
  };
  // `once` removes the handler as it fires, so a second Ctrl-C during a slow stop gets the default
  // treatment and ends the process.
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

principal().catch((erro: unknown) => {
  process.stderr.write(textoDoErro(erro, DICA_AJUDA));
  process.exit(codigoDoErro(erro));
});
