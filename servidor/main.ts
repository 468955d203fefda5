import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { criarServidorPedivo } from './app';
import { enderecosParaAbrir } from './enderecos';
import { lerIdOpcao } from './padroes_app';
import { linhasDoCelular } from './qr_terminal';

const AJUDA = `pedivo serve: serve o aplicativo e a ponte para o servidor de PDV

  --host ENDEREÇO   onde escutar (padrão 0.0.0.0: todas as interfaces)
  --port PORTA      porta (padrão 8080)
  --pos HOST:PORTA  único servidor de PDV permitido (repetível); sem ele, qualquer
                    endereço local ou da rede privada
  --empresa ID      empresa já escolhida num celular novo (com --pos)
  --pdv ID          PDV já escolhido num celular novo (com --pos)
  --dist PASTA      pasta do aplicativo compilado (padrão dist/)
  --dados PASTA     pasta dos dados da ponte: o desfecho de cada envio (padrão .pedivo/)
  --host-name NOME  outro nome pelo qual os celulares abrem o aplicativo (repetível);
                    localhost, o nome da máquina e seus endereços já valem
`;

function principal(): void {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '0.0.0.0' },
      port: { type: 'string', default: '8080' },
      pos: { type: 'string', multiple: true, default: [] },
      dist: { type: 'string' },
      dados: { type: 'string' },
      'host-name': { type: 'string', multiple: true, default: [] },
      empresa: { type: 'string' },
      pdv: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(AJUDA);
    return;
  }
  const porta = Number(values.port);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535)
    throw new Error(`Porta inválida: ${values.port}`);
  const pastaApp = values.dist
    ? resolve(values.dist)
    : fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(resolve(pastaApp, 'index.html'))) {
    throw new Error(`Aplicativo não encontrado em ${pastaApp}: rode "npm run build" antes.`);
  }

  const empresa = lerIdOpcao(values.empresa, 'Empresa');
  const pdv = lerIdOpcao(values.pdv, 'PDV');
  if ((empresa !== undefined || pdv !== undefined) && values.pos.length === 0)
    throw new Error(
      '--empresa e --pdv valem para o servidor de PDV fixado: use também --pos HOST:PORTA.',
    );
  const pastaDados = values.dados
    ? resolve(values.dados)
    : fileURLToPath(new URL('../.pedivo', import.meta.url));
  const servidor = criarServidorPedivo({
    pastaApp,
    pastaDados,
    posPermitidos: values.pos,
    // A name given to listen on is a name the app is opened by.
    nomesHost: [...values['host-name'], ...(isIP(values.host) === 0 ? [values.host] : [])],
    ...(empresa !== undefined ? { empresa } : {}),
    ...(pdv !== undefined ? { pdv } : {}),
    registrar: (linha) => process.stdout.write(`${linha}\n`),
  });
  servidor.listen(porta, values.host, () => {
    const endereco = servidor.address();
    const real = typeof endereco === 'object' && endereco ? endereco.port : porta;
    const enderecos = enderecosParaAbrir(values.host, real);
    process.stdout.write('pedivo serve: abra no navegador\n');
    for (const url of enderecos) process.stdout.write(`  ${url}\n`);
    process.stdout.write(`\n${linhasDoCelular(enderecos).join('\n')}\n`);
    const alvos =
      values.pos.length > 0 ? values.pos.join(', ') : 'endereços locais e da rede privada';
    process.stdout.write(`ponte para o PDV: ${alvos}\n`);
  });

  const parar = (): void => {
    servidor.close(() => process.exit(0));
    servidor.closeAllConnections();
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

try {
  principal();
} catch (erro) {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
}
