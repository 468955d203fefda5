import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lerIdOpcao } from './padroes_app';
import { criarServico } from './servico';

const AJUDA = `pedivo serve: serve o aplicativo e a ponte para o servidor de PDV

  --host ENDEREÇO   onde escutar (padrão 0.0.0.0: todas as interfaces)
  --port PORTA      porta (padrão 8080); com https, a da página que ensina o celular
                    a confiar no certificado
  --https-port PORTA
                    porta do endereço seguro (padrão 8443)
  --sem-https       só http, sem certificado: a senha passa aberta pelo Wi-Fi e o
                    celular não guarda o aplicativo para abrir sem rede
  --dados PASTA     pasta dos dados (padrão .pedivo/): o certificado fica em https/
  --pos HOST:PORTA  único servidor de PDV permitido (repetível); sem ele, qualquer
                    endereço local ou da rede privada
  --empresa ID      empresa já escolhida num celular novo (com --pos)
  --pdv ID          PDV já escolhido num celular novo (com --pos)
  --dist PASTA      pasta do aplicativo compilado (padrão dist/)
  --host-name NOME  outro nome pelo qual os celulares abrem o aplicativo (repetível);
                    localhost, o nome da máquina e seus endereços já valem
`;

async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '0.0.0.0' },
      port: { type: 'string', default: '8080' },
      'https-port': { type: 'string', default: '8443' },
      'sem-https': { type: 'boolean', default: false },
      dados: { type: 'string' },
      pos: { type: 'string', multiple: true, default: [] },
      dist: { type: 'string' },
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
  const portaSegura = Number(values['https-port']);
  if (!Number.isInteger(portaSegura) || portaSegura < 0 || portaSegura > 65535)
    throw new Error(`Porta https inválida: ${values['https-port']}`);
  const pastaDados = values.dados
    ? resolve(values.dados)
    : fileURLToPath(new URL('../.pedivo', import.meta.url));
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
  const escrever = (linha: string): void => void process.stdout.write(`${linha}\n`);
  const servico = await criarServico(
    {
      pastaApp,
      posPermitidos: values.pos,
      // A name given to listen on is a name the app is opened by.
      nomesHost: [...values['host-name'], ...(isIP(values.host) === 0 ? [values.host] : [])],
      ...(empresa !== undefined ? { empresa } : {}),
      ...(pdv !== undefined ? { pdv } : {}),
      pastasOcultas: [pastaDados],
      registrar: escrever,
    },
    values['sem-https'] ? undefined : { pastaDados, avisar: escrever },
  );
  const parar = (): void => {
    void servico.parar().then(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
  try {
    await servico.escutar(values.host, porta, portaSegura);
  } catch (erro) {
    await servico.parar();
    throw erro;
  }

  const { enderecos, celular } = servico.linhas(values.host);
  escrever('pedivo serve: abra no navegador');
  for (const url of enderecos) escrever(`  ${url}`);
  escrever(`\n${celular.join('\n')}`);
  const alvos =
    values.pos.length > 0 ? values.pos.join(', ') : 'endereços locais e da rede privada';
  escrever(`ponte para o PDV: ${alvos}`);
}

principal().catch((erro: unknown) => {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
