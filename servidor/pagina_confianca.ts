/*
 * Answers plain http requests with a page that helps a phone install this computer's certificate
 * authority and then moves it on to the https address. The iPhone profile is built once with the
 * server; after that a request passes the checks in a fixed order: Host header, bridge paths,
 * method, files, page. The page's addresses are worked out per request from the host the phone
 * used, and its policy header comes from the same https address that its script polls. The
 * download, the profile and the fingerprint shown all come from the one authority in the options,
 * so they agree. Nothing here calls listen: that is left to the caller.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { renderSVG } from 'uqr';
import { recusarHost } from './app';
import type { Certificados } from './certificados';
import { responderErro } from './erros';
import {
  criarVerificacaoHost,
  enderecoDoServidor,
  enderecosDasInterfaces,
  hostDoCabecalho,
} from './hosts_proprios';
import { LIMITES_CONEXAO_PADRAO, aplicarLimitesConexao, opcoesServidor } from './limites_conexao';
import type { LimitesConexao } from './limites_conexao';
import { lanDaMaquina } from './padroes_app';
import { hostLoopback } from './regras_ponte';

/** The files a phone downloads to trust the authority. */
const ARQUIVOS_CONFIANCA = {
  android: '/pedivo-ca.crt',
  iphone: '/pedivo.mobileconfig',
  script: '/confianca.js',
} as const;

/**
 * Only the authority and the port getter are required; the other options get their defaults in
 * criarServidorConfianca.
 */
export interface OpcoesConfianca {
  autoridade: Certificados['autoridade'];
  /** The port of the secure address, once it listens. */
  portaSegura: () => number | undefined;
  /**
   * Extra names the Host check is given besides the machine's addresses; none when left out.
   */
  nomesHost?: string[];
  /**
   * Used twice: by the Host check, and to find a LAN address when the page was opened on loopback.
   * Defaults to the addresses of the network interfaces.
   */
  enderecosDaMaquina?: () => string[];
  registrar?: (linha: string) => void;
  /**
   * Partial: a limit left out keeps its value from LIMITES_CONEXAO_PADRAO.
   */
  limitesConexao?: Partial<LimitesConexao>;
}

/**
 * Numeric references are valid in both XML and HTML, so the profile and the page share this: "<"
 * becomes "&#60;". One pass over the text keeps the "&" of a new reference from being escaped
 * again.
 */
const escapar = (texto: string): string =>
  texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** "esquema://host[:porta]/", without the port when it is the scheme's own or not known. */
const enderecoWeb = (esquema: 'http' | 'https', host: string, porta: number | undefined): string =>
  new URL(
    `${esquema}://${isIP(host) === 6 ? `[${host}]` : host}${porta === undefined ? '' : `:${porta}`}/`,
  ).href;

/** A UUID made from the authority, so installing the profile again replaces the one before. */
function uuidDe(der: Buffer, rotulo: string): string {
  // The label goes into the hash first, so the certificate and the profile get different UUIDs
  // from the same DER bytes, and both stay the same while the authority does.
  const h = createHash('sha256').update(rotulo).update(der).digest('hex').toUpperCase();
  // Uses the first 32 of the 64 hex digits, cut as 8-4-4-4-12.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** The iPhone's configuration profile holding the authority as a trusted root. */
function perfilIphone(autoridade: Certificados['autoridade']): string {
  // Sixteen hex digits of the fingerprint without its colons, in lower case: "AB:CD:…" gives
  // "abcd…". Both PayloadIdentifier values end in it, so another authority gets other identifiers.
  const id = autoridade.impressao.replace(/:/g, '').slice(0, 16).toLowerCase();
  const nome = escapar(autoridade.nome);
  // The XML declaration must be the very first characters of the file, so nothing may come before
  // it in this template, not even a line break.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>PayloadContent</key>
  <array>
    <dict>
      <key>PayloadCertificateFileName</key>
      <string>pedivo-ca.crt</string>
      <key>PayloadContent</key>
      <data>${autoridade.der.toString('base64')}</data>
      <key>PayloadDescription</key>
      <string>Certificado do Pedivo feito por este computador.</string>
      <key>PayloadDisplayName</key>
      <string>${nome}</string>
      <key>PayloadIdentifier</key>
      <string>br.pedivo.autoridade.${id}</string>
      <key>PayloadType</key>
      <string>com.apple.security.root</string>
      <key>PayloadUUID</key>
      <string>${uuidDe(autoridade.der, 'certificado')}</string>
      <key>PayloadVersion</key>
      <integer>1</integer>
    </dict>
  </array>
  <key>PayloadDescription</key>
  <string>Faz este iPhone confiar no endereço seguro do Pedivo deste bar.</string>
  <key>PayloadDisplayName</key>
  <string>Pedivo (${nome})</string>
  <key>PayloadIdentifier</key>
  <string>br.pedivo.perfil.${id}</string>
  <key>PayloadRemovalDisallowed</key>
  <false/>
  <key>PayloadType</key>
  <string>Configuration</string>
  <key>PayloadUUID</key>
  <string>${uuidDe(autoridade.der, 'perfil')}</string>
  <key>PayloadVersion</key>
  <integer>1</integer>
</dict>
</plist>
`;
}

/**
 * Tries the secure address every 2 seconds (and when the page comes back into view): once the
 * phone trusts the certificate the request goes through, and the page goes on to the app.
 */
const SCRIPT = `(() => {
  const seguro = document.documentElement.dataset.seguro;
  const estado = document.getElementById('estado');
  let espera;
  const tentar = () => {
    clearTimeout(espera);
    fetch(seguro, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' })
      .then(() => location.replace(seguro))
      .catch(() => {
        estado.textContent = 'Este celular ainda não abre o endereço seguro: siga os passos abaixo.';
        espera = setTimeout(tentar, 2000);
      });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tentar();
  });
  tentar();
})();
`;

/**
 * Placed inside the page's style element, which is why the page's policy has to allow inline
 * styles.
 */
const ESTILO = `
body{margin:0;font:16px/1.45 system-ui,-apple-system,Roboto,sans-serif;color:#1c1b1f;background:#fafafa}
main{max-width:560px;margin:0 auto;padding:16px 16px 40px}
h1{font-size:22px;margin:8px 0 12px}
h2{font-size:18px;margin:0 0 8px}
section{background:#fff;border:1px solid #ddd;border-radius:12px;padding:14px 16px;margin:14px 0}
ol{padding-left:22px;margin:0}
li{margin:8px 0}
.botao{display:inline-block;padding:10px 16px;border-radius:20px;background:#e8def8;color:#1d192b;text-decoration:none;font-weight:600}
.principal{background:#6750a4;color:#fff}
#estado{font-weight:600}
code{font-size:12px;word-break:break-all}
.qr svg{width:180px;height:180px}
`;

/**
 * What changes from one page to the next. With outroCelular undefined the page leaves out the QR
 * section; seguro feeds both the script, through data-seguro, and the link at the bottom.
 */
interface Pagina {
  seguro: string;
  outroCelular: string | undefined;
  autoridade: Certificados['autoridade'];
}

/** The page: why, the steps for Android and for iPhone, the files, and the way on. */
function paginaConfianca({ seguro, outroCelular, autoridade }: Pagina): string {
  const nome = escapar(autoridade.nome);
  // The QR code is inline SVG, so the policy needs no image source for it. The address is escaped
  // only where it is written as text; renderSVG gets it raw, as the code must hold the real
  // address.
  const qr =
    outroCelular === undefined
      ? ''
      : `<section aria-labelledby="outro"><h2 id="outro">Outro celular</h2>
<div class="qr">${renderSVG(outroCelular, { ecc: 'M', border: 2 })}</div>
<p>Aponte a câmera do outro celular para o código: ${escapar(outroCelular)}</p></section>`;
  return `<!doctype html>
<html lang="pt-BR" data-seguro="${escapar(seguro)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pedivo: confiar neste computador</title>
<style>${ESTILO}</style>
<script src="${ARQUIVOS_CONFIANCA.script}" defer></script>
</head>
<body>
<main>
<h1>Pedivo neste celular</h1>
<p>O Pedivo deste bar usa um endereço seguro (https), com um certificado feito por este computador. Confie nele uma vez neste celular: depois esta página abre o Pedivo sozinha.</p>
<p id="estado" role="status">Procurando o endereço seguro…</p>
<section aria-labelledby="android">
<h2 id="android">Android (Chrome)</h2>
<ol>
<li><a class="botao" href="${ARQUIVOS_CONFIANCA.android}" download="pedivo-ca.crt">Baixar o certificado</a></li>
<li>Abra <b>Configurações</b>, busque por <b>certificado</b> e escolha <b>Certificado CA</b> (ou: Segurança → Criptografia e credenciais → Instalar um certificado → Certificado CA).</li>
<li>Toque em <b>Instalar mesmo assim</b>, confirme com o bloqueio de tela e escolha <b>pedivo-ca.crt</b> em Downloads.</li>
<li>Volte ao Chrome: esta página abre o Pedivo.</li>
</ol>
</section>
<section aria-labelledby="iphone">
<h2 id="iphone">iPhone (Safari)</h2>
<ol>
<li><a class="botao" href="${ARQUIVOS_CONFIANCA.iphone}">Baixar o perfil</a> e toque em <b>Permitir</b>.</li>
<li>Em <b>Ajustes</b>, toque em <b>Perfil Transferido</b> (no topo; ou Geral → VPN e Gerenciamento de Dispositivos) e em <b>Instalar</b>, com o código do iPhone.</li>
<li>Em <b>Ajustes → Geral → Sobre → Ajustes de Confiança de Certificados</b>, ative a confiança total em <b>${nome}</b>.</li>
<li>Volte ao Safari: esta página abre o Pedivo.</li>
</ol>
</section>
<p><a class="botao principal" href="${escapar(seguro)}">Já confiei: abrir o Pedivo</a></p>
<p>Confira antes de instalar: a impressão digital SHA-256 do certificado é a mesma que o computador mostra ao iniciar o Pedivo.<br><code>${autoridade.impressao}</code></p>
${qr}
</main>
</body>
</html>
`;
}

/**
 * Shared by the successful answers and the 404. "no-cache" lets a browser keep a copy but makes it
 * ask again before using it.
 */
const CABECALHOS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-cache',
};

/**
 * Sends a 200 answer. A HEAD request gets the same headers as GET, Content-Length included, but no
 * body.
 */
function enviar(
  req: IncomingMessage,
  res: ServerResponse,
  corpo: string | Buffer,
  cabecalhos: OutgoingHttpHeaders,
): void {
  // Converted before measuring because Content-Length counts bytes, not characters: "ã" is one
  // character but two bytes in UTF-8.
  const bytes = typeof corpo === 'string' ? Buffer.from(corpo, 'utf8') : corpo;
  res.writeHead(200, { ...CABECALHOS, ...cabecalhos, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * The plain-http server beside the secure one: the page that tells a phone how to trust the
 * authority, its two files, and nothing else of the app. The bridge is refused here, so a
 * password never crosses the Wi-Fi in clear.
 */
export function criarServidorConfianca(opcoes: OpcoesConfianca): Server {
  const enderecosDaMaquina = opcoes.enderecosDaMaquina ?? enderecosDasInterfaces;
  const registrar = opcoes.registrar ?? (() => undefined);
  // The closure reads servidor, which is declared further down, so it may run only once
  // createServer has returned; a call during setup would throw.
  const hostProprio = criarVerificacaoHost({
    nomes: opcoes.nomesHost ?? [],
    enderecosDaMaquina,
    enderecoEscutado: () => enderecoDoServidor(servidor),
  });
  const { autoridade } = opcoes;
  // Depends on the authority alone, so one string serves all the requests.
  const perfil = perfilIphone(autoridade);

  const atender = (req: IncomingMessage, res: ServerResponse): void => {
    // Comes first because the Host value is used below to build the page's links and its policy.
    if (!hostProprio(req.headers.host)) return recusarHost(req, res, registrar);
    // Drops the query, so "/?x=1" still opens the page.
    const caminho = (req.url ?? '/').split('?')[0] ?? '/';
    // Matches "/ponte" and "/ponte/…" but not "/ponteiro". It stands before the method check so
    // that a POST to the bridge is told to use https instead of getting a 405. resume() discards
    // the request body unread.
    if (caminho === '/ponte' || caminho.startsWith('/ponte/')) {
      req.resume();
      return responderErro(res, 'ponte_somente_https');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      return responderErro(res, 'metodo_nao_permitido', { Allow: 'GET, HEAD' });
    }
    if (caminho === ARQUIVOS_CONFIANCA.android)
      return enviar(req, res, autoridade.der, {
        'Content-Type': 'application/x-x509-ca-cert',
        'Content-Disposition': 'attachment; filename="pedivo-ca.crt"',
      });
    if (caminho === ARQUIVOS_CONFIANCA.iphone)
      return enviar(req, res, perfil, {
        'Content-Type': 'application/x-apple-aspen-config',
        'Content-Disposition': 'attachment; filename="pedivo.mobileconfig"',
      });
    // The script has its own path because the policy's script-src 'self' would block it inline.
    if (caminho === ARQUIVOS_CONFIANCA.script)
      return enviar(req, res, SCRIPT, { 'Content-Type': 'text/javascript; charset=utf-8' });
    if (caminho !== '/') return responderErro(res, 'nao_encontrado', CABECALHOS);

    const host = hostDoCabecalho(req.headers.host) ?? '127.0.0.1';
    const seguro = enderecoWeb('https', host, opcoes.portaSegura());
    // A loopback address would mean the other phone itself, so a LAN address takes its place; if
    // the machine has none, there is no QR code. The code leads to this same http page, not to the
    // app, since the next phone needs the certificate too.
    const lan = hostLoopback(host) ? lanDaMaquina(enderecosDaMaquina()) : host;
    const outroCelular =
      lan === undefined ? undefined : enderecoWeb('http', lan, req.socket.localPort);
    // Starts from nothing and opens only what the page uses. connect-src must name the https
    // origin, or the browser would block the script's fetch and the page would never move on by
    // itself.
    const politica = [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'unsafe-inline'",
      `connect-src ${new URL(seguro).origin}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    enviar(req, res, paginaConfianca({ seguro, outroCelular, autoridade }), {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': politica,
    });
  };

  // Merged once, so the server's options and aplicarLimitesConexao work from the same numbers.
  const limites = { ...LIMITES_CONEXAO_PADRAO, ...opcoes.limitesConexao };
  const servidor = createServer(opcoesServidor(limites), atender);
  aplicarLimitesConexao(servidor, limites);
  return servidor;
}
