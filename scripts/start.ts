import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lerIdOpcao } from '../servidor/padroes_app';
import { criarServico, escutar } from '../servidor/servico';
import type { ServicoPedivo } from '../servidor/servico';
import { criarServidorPos } from '../simulador/app';
import { compilar, precisaCompilar } from './compilacao';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

const AJUDA = `npm start: o servidor de PDV de demonstração e o pedivo serve, juntos

  --port PORTA       porta do aplicativo (padrão 8080 ou PEDIVO_PORTA); com https, a da
                     página que ensina o celular a confiar no certificado
  --https-port PORTA porta do endereço seguro (padrão 8443 ou PEDIVO_HTTPS_PORTA)
  --sem-https        só http, sem certificado: a senha passa aberta pelo Wi-Fi e o
                     celular não guarda o aplicativo para abrir sem rede
  --dados PASTA      pasta dos dados (padrão .pedivo/): o banco e o certificado
  --pos-port PORTA   porta do servidor de PDV (padrão 8083 ou PEDIVO_POS_PORTA)
  --host ENDEREÇO    onde o aplicativo escuta (padrão 0.0.0.0: todas as interfaces)
  --db ARQUIVO       banco do servidor de PDV (padrão DADOS/pos.db)
  --reset            recria o banco com os dados de demonstração
  --empresa ID       empresa já escolhida num celular novo (ex.: 1)
  --pdv ID           PDV já escolhido num celular novo (ex.: 1, "Salão - comandas")
  --dist PASTA       aplicativo compilado (padrão dist/)
  --no-build         não compila o aplicativo, mesmo desatualizado
  --verbose          uma linha por pedido à ponte e ao PDV
`;

function lerPorta(texto: string, nome: string): number {
  const porta = Number(texto);
  if (!/^\d+$/.test(texto) || porta > 65535) throw new Error(`${nome} inválida: ${texto}`);
  return porta;
}

async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PEDIVO_PORTA ?? '8080' },
      'https-port': { type: 'string', default: process.env.PEDIVO_HTTPS_PORTA ?? '8443' },
      'sem-https': { type: 'boolean', default: false },
      dados: { type: 'string' },
      'pos-port': { type: 'string', default: process.env.PEDIVO_POS_PORTA ?? '8083' },
      host: { type: 'string', default: '0.0.0.0' },
      db: { type: 'string' },
      reset: { type: 'boolean', default: false },
      empresa: { type: 'string' },
      pdv: { type: 'string' },
      dist: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(AJUDA);
    return;
  }
  const portaApp = lerPorta(values.port, 'Porta do aplicativo');
  const portaSegura = lerPorta(values['https-port'], 'Porta https do aplicativo');
  const portaPos = lerPorta(values['pos-port'], 'Porta do servidor de PDV');
  const empresa = lerIdOpcao(values.empresa, 'Empresa');
  const pdv = lerIdOpcao(values.pdv, 'PDV');
  const pastaDist = values.dist ? resolve(values.dist) : join(RAIZ, 'dist');
  const pastaDados = values.dados ? resolve(values.dados) : join(RAIZ, '.pedivo');
  const arquivoBanco = values.db ? resolve(values.db) : join(pastaDados, 'pos.db');
  const registrar = values.verbose
    ? (linha: string) => process.stdout.write(`${linha}\n`)
    : undefined;

  if (!values['no-build'] && precisaCompilar(RAIZ, pastaDist)) {
    process.stdout.write('Compilando o aplicativo…\n');
    await compilar(RAIZ);
  }

  mkdirSync(dirname(arquivoBanco), { recursive: true });
  const calado = (): void => undefined;
  const pos = criarServidorPos({
    arquivoBanco,
    reiniciar: values.reset,
    registrar: registrar ?? calado,
  });

  let posReal: number;
  try {
    posReal = await escutar(pos.servidor, portaPos, '127.0.0.1', 'servidor de PDV');
  } catch (erro) {
    await pos.fechar().catch(() => undefined);
    throw erro;
  }
  // The bridge reaches only this POS; phones find it already filled in on the settings screen.
  const escrever = (linha: string): void => void process.stdout.write(`${linha}\n`);
  let app: ServicoPedivo | undefined;
  try {
    app = await criarServico(
      {
        pastaApp: pastaDist,
        posPermitidos: [`127.0.0.1:${posReal}`],
        ...(empresa !== undefined ? { empresa } : {}),
        ...(pdv !== undefined ? { pdv } : {}),
        ...(registrar ? { registrar } : {}),
        pastasOcultas: [pastaDados],
      },
      values['sem-https'] ? undefined : { pastaDados, avisar: escrever },
    );
    await app.escutar(values.host, portaApp, portaSegura);
  } catch (erro) {
    await app?.parar().catch(() => undefined);
    await pos.fechar().catch(() => undefined);
    throw erro;
  }
  const servico = app;

  let parando = false;
  const parar = async (): Promise<void> => {
    if (parando) {
      // A second Ctrl-C while closing: stop at once.
      process.exit(1);
    }
    parando = true;
    process.stdout.write('\nParando…\n');
    pos.servidor.closeAllConnections();
    await Promise.allSettled([servico.parar(), pos.fechar()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void parar());
  process.on('SIGTERM', () => void parar());

  const { enderecos, celular } = servico.linhas(values.host);
  const certificado = servico.certificados;
  const linhas = [
    '',
    'Pedivo está no ar. Abra no navegador (celular na mesma rede: use o endereço da rede local):',
    ...enderecos.map((u) => `  ${u}`),
    '',
    ...(certificado?.criados.autoridade
      ? [
          `Certificado deste computador criado em ${join(pastaDados, 'https')}: cada celular confia nele uma vez.`,
          '',
        ]
      : []),
    ...celular,
    empresa !== undefined && pdv !== undefined
      ? 'Servidor, porta, empresa e PDV já vêm preenchidos: é só entrar.'
      : `Servidor e porta já vêm preenchidos (127.0.0.1 ou o endereço da rede, porta ${posReal}): escolha a empresa e o PDV.`,
    '',
    'Login de demonstração: usuário "garcom", senha "1234"',
    `Servidor de PDV de demonstração: http://127.0.0.1:${posReal}/ (banco ${arquivoBanco})`,
    '',
    'Ctrl-C para parar.',
    '',
  ];
  process.stdout.write(linhas.join('\n'));
}

principal().catch((erro: unknown) => {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
