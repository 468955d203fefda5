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

async function principal(): Promise<void> {
  const { values } = lerLinhaComando(process.argv.slice(2), {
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
  });
  if (values.help) {
    process.stdout.write(AJUDA);
    return;
  }
  const portaApp = lerPorta(values.port, '--port');
  const portaPos = lerPorta(values['pos-port'], '--pos-port');
  if (portaApp !== 0 && portaApp === portaPos)
    throw new ErroOpcao(
      `--port e --pos-port são a mesma porta (${portaApp}): o aplicativo e o servidor de PDV precisam de portas diferentes.`,
    );
  const https = !values['sem-https'];
  const portaSegura = lerPorta(values['https-port'], '--https-port');
  if (https && portaSegura !== 0 && [portaApp, portaPos].includes(portaSegura))
    throw new ErroOpcao(
      `--https-port (${portaSegura}) é a mesma porta de --port ou --pos-port: cada uma precisa da sua.`,
    );
  const empresa = lerIdOpcao(values.empresa, '--empresa');
  const pdv = lerIdOpcao(values.pdv, '--pdv');
  const pastaDist = lerPastaApp(values.dist, join(RAIZ, 'dist'));
  const arquivoBanco = prepararArquivoBanco(
    values.db,
    join(RAIZ, '.pedivo', 'pos.db'),
    values.criar,
  );
  if (values.reset) await confirmarReset(arquivoBanco, values.sim);
  const bancoNovo = values.reset || !existsSync(arquivoBanco);
  const registrar = values.verbose
    ? (linha: string) => process.stdout.write(`${linha}\n`)
    : undefined;

  // A folder given with --dist is served as it is; the project's own dist/ is kept up to date.
  if (values.dist === undefined && !values['no-build'] && precisaCompilar(RAIZ, pastaDist)) {
    process.stdout.write('Compilando o aplicativo…\n');
    await compilar(RAIZ);
  }
  if (!existsSync(join(pastaDist, 'index.html')))
    throw new ErroOpcao(
      `Não há aplicativo compilado em ${pastaDist}: rode "npm run build" ou tire --no-build.`,
    );

  const calado = (): void => undefined;
  let pos: ServidorPos;
  try {
    pos = criarServidorPos({
      arquivoBanco,
      reiniciar: values.reset,
      registrar: registrar ?? calado,
    });
  } catch (erro) {
    throw new ErroOpcao(
      `Não foi possível abrir o banco ${arquivoBanco} (--db): ${motivoDoSistema(erro)}.`,
    );
  }

  let posReal: number;
  let conferidos: PadroesConferidos;
  try {
    posReal = await escutar(pos.servidor, portaPos, '127.0.0.1', '--pos-port');
    conferidos = await conferirEmpresaPdv(`http://127.0.0.1:${posReal}`, empresa, pdv);
  } catch (erro) {
    await pos.fechar().catch(() => undefined);
    throw erro;
  }
  // The bridge reaches only this POS; phones find it already filled in on the settings screen.
  // The sends' memory and the certificate live beside the POS's data.
  const pastaDados = dirname(arquivoBanco);
  const escrever = (linha: string): void => void process.stdout.write(`${linha}\n`);
  let app: ServicoPedivo | undefined;
  try {
    app = await criarServico(
      {
        pastaApp: pastaDist,
        posPermitidos: [`127.0.0.1:${posReal}`],
        pastaDados,
        ...(empresa !== undefined ? { empresa } : {}),
        ...(pdv !== undefined ? { pdv } : {}),
        ...(registrar ? { registrar } : {}),
      },
      https ? { avisar: escrever } : undefined,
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
  const linhas = [
    '',
    'Pedivo está no ar. Abra no navegador (celular na mesma rede: use o endereço da rede local):',
    ...enderecos.map((u) => `  ${u}`),
    '',
    ...celular,
    conferidos.empresa && conferidos.pdv
      ? `Servidor, porta, empresa "${conferidos.empresa.razao}" e PDV "${conferidos.pdv.descritivo}" já vêm preenchidos: é só entrar.`
      : `Servidor e porta já vêm preenchidos (127.0.0.1 ou o endereço da rede, porta ${posReal}): escolha a empresa e o PDV.`,
    '',
    'Login de demonstração: usuário "garcom", senha "1234"',
    `Servidor de PDV de demonstração: http://127.0.0.1:${posReal}/ (banco ${arquivoBanco})`,
    ...(bancoNovo ? [`Banco novo, com os dados de demonstração: ${arquivoBanco}`] : []),
    '',
    'Ctrl-C para parar.',
    '',
  ];
  process.stdout.write(linhas.join('\n'));
}

principal().catch((erro: unknown) => {
  process.stderr.write(textoDoErro(erro, DICA_AJUDA));
  process.exit(codigoDoErro(erro));
});
