import type { Server } from 'node:http';
import { criarServidorPedivo } from './app';
import type { OpcoesPedivo } from './app';
import type { Certificados } from './certificados';
import { enderecosParaAbrir } from './enderecos';
import { escutar, motivoDoSistema } from './linha_comando';
import { pastaHttps, prepararHttps } from './https_maquina';
import type { HttpsDaMaquina } from './https_maquina';
import { criarServidorConfianca } from './pagina_confianca';
import { linhasDoCelular, linhasDoCelularSeguro } from './qr_terminal';

/** pedivo serve as `npm start` and `pedivo serve` run it: plain, or HTTPS with its trust page. */
export interface ServicoPedivo {
  /** The app and the bridge; on TLS with https. */
  app: Server;
  /** With https: the plain-http page that tells a phone how to trust the certificate. */
  confianca?: Server;
  certificados?: Certificados;
  /**
   * Listens on `host`: plain, the app on `porta`; with https, the trust page on `porta` and
   * the app on `portaSegura`. Resolves with the ports taken.
   */
  escutar(host: string, porta: number, portaSegura: number): Promise<PortasServico>;
  /** What the terminal shows a phone: the addresses to open and the QR code(s). */
  linhas(host: string): { enderecos: string[]; celular: string[] };
  parar(): Promise<void>;
}

export interface PortasServico {
  app: number;
  confianca?: number;
}

export interface OpcoesHttpsServico {
  /** A line for the owner (a renewal while running). */
  avisar: (linha: string) => void;
}

function fechar(servidor: Server): Promise<void> {
  if (!servidor.listening) return Promise.resolve();
  const fechado = new Promise<void>((r) => servidor.close(() => r()));
  servidor.closeAllConnections();
  return fechado;
}

type OpcoesServico = OpcoesPedivo & { pastaDados: string };

/** Plain http: the app and the bridge on one port. */
function servicoSimples(opcoes: OpcoesServico): ServicoPedivo {
  const app = criarServidorPedivo(opcoes);
  let porta = 0;
  return {
    app,
    async escutar(host, p) {
      porta = await escutar(app, p, host, '--port');
      return { app: porta };
    },
    linhas(host) {
      const enderecos = enderecosParaAbrir(host, porta);
      return { enderecos, celular: linhasDoCelular(enderecos) };
    },
    parar: () => fechar(app),
  };
}

/** The machine's certificates, made or renewed in the data folder's https/ folder. */
async function prepararCertificados(opcoes: OpcoesServico): Promise<HttpsDaMaquina> {
  try {
    return await prepararHttps({
      pastaDados: opcoes.pastaDados,
      nomes: opcoes.nomesHost ?? [],
      ...(opcoes.enderecosDaMaquina ? { enderecosDaMaquina: opcoes.enderecosDaMaquina } : {}),
    });
  } catch (erro) {
    throw new Error(
      `Não foi possível preparar o certificado em ${pastaHttps(opcoes.pastaDados)}: ${motivoDoSistema(erro)}.`,
      { cause: erro },
    );
  }
}

/** What the owner is told about a certificate made on this start, before the phone's lines. */
function avisoDeCertificado(maquina: HttpsDaMaquina, pastaDados: string): string[] {
  const { criados } = maquina.certificados;
  const pasta = pastaHttps(pastaDados);
  if (criados.substituida)
    return [
      `A autoridade de certificados anterior não servia mais (vencida, ilegível ou sem a sua chave): outra foi criada em ${pasta}, e cada celular precisa confiar nela de novo.`,
      '',
    ];
  if (criados.autoridade)
    return [
      `Certificado deste computador criado em ${pasta}: cada celular confia nele uma vez.`,
      '',
    ];
  return [];
}

/** HTTPS: the app on TLS, and the plain trust page that tells a phone how to trust it. */
function servicoSeguro(
  opcoes: OpcoesServico,
  maquina: HttpsDaMaquina,
  https: OpcoesHttpsServico,
): ServicoPedivo {
  let portas: PortasServico | undefined;
  const app = criarServidorPedivo({
    ...opcoes,
    tls: maquina.tls,
    portaConfianca: () => portas?.confianca,
  });
  const confianca = criarServidorConfianca({
    autoridade: maquina.certificados.autoridade,
    portaSegura: () => portas?.app,
    nomesHost: opcoes.nomesHost ?? [],
    ...(opcoes.enderecosDaMaquina ? { enderecosDaMaquina: opcoes.enderecosDaMaquina } : {}),
    ...(opcoes.registrar ? { registrar: opcoes.registrar } : {}),
    ...(opcoes.limitesConexao ? { limitesConexao: opcoes.limitesConexao } : {}),
  });
  let pararVigia = (): void => undefined;
  return {
    app,
    confianca,
    certificados: maquina.certificados,
    async escutar(host, porta, portaSegura) {
      const seguro = await escutar(app, portaSegura, host, '--https-port');
      const pagina = await escutar(confianca, porta, host, '--port');
      portas = { app: seguro, confianca: pagina };
      pararVigia = maquina.vigiar(app, https.avisar);
      return portas;
    },
    linhas(host) {
      const enderecos = enderecosParaAbrir(host, portas?.app ?? 0, 'https');
      const pagina = enderecosParaAbrir(host, portas?.confianca ?? 0);
      const { impressao } = maquina.certificados.autoridade;
      return {
        enderecos,
        celular: [
          ...avisoDeCertificado(maquina, opcoes.pastaDados),
          ...linhasDoCelularSeguro(enderecos, pagina, impressao),
        ],
      };
    },
    async parar() {
      pararVigia();
      await Promise.all([fechar(app), fechar(confianca)]);
    },
  };
}

/**
 * The servers for `opcoes`, on HTTPS when `https` is given: the certificates, made or renewed
 * first, live in the data folder's https/ folder.
 */
export async function criarServico(
  opcoes: OpcoesServico,
  https?: OpcoesHttpsServico,
): Promise<ServicoPedivo> {
  if (!https) return servicoSimples(opcoes);
  return servicoSeguro(opcoes, await prepararCertificados(opcoes), https);
}
