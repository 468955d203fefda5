/*
 * Runs pedivo serve over real sockets on loopback and checks what a phone would see on the secure
 * port and on the plain-http page beside it. servico starts the whole service with both ports;
 * servidorTls starts just the TLS server, for the tests on certificate renewal and connection
 * caps. Services go into abertos, which afterEach empties, while tests using servidorTls call its
 * fechar in a finally block. Folders are temporary and ports are picked by the system, so the
 * tests do not depend on fixed ones.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type { TLSSocket } from 'node:tls';
import { createServer } from 'node:http';
import type { Server as ServidorTls } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { json, pedir } from '../test/fixtures/http_bruto';
import { pastaTemporaria } from '../test/fixtures/pasta_temporaria';
import { ARQUIVOS_HTTPS } from './certificados';
import { prepararHttps } from './https_maquina';
import type { HttpsDaMaquina, OpcoesHttps } from './https_maquina';
import { criarServidorPedivo } from './app';
import type { OpcoesPedivo } from './app';
import { criarServico } from './servico';
import type { ServicoPedivo } from './servico';

// Stands for this machine's LAN address (a documentation address: nothing answers there).
const LAN = '192.0.2.10';

/**
 * Services still to be stopped. A test that calls criarServico itself must push the result here,
 * or its ports stay open after the test.
 */
const abertos: ServicoPedivo[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test's cleanup does not
  // stop them again.
  for (const s of abertos.splice(0)) await s.parar();
});

/**
 * pedivo serve on HTTPS over an app folder that holds the data folder itself (an owner's
 * `--dados dist/dados`), so only the server's own refusal keeps the keys in.
 */
async function servico(): Promise<{
  seguro: string;
  confianca: string;
  ca: string;
  dados: string;
  avisos: string[];
}> {
  // The app folder gets a page, an icon and, inside it, the data folder. The icon shows that
  // hiding the data folder leaves its neighbours served.
  const pastaApp = pastaTemporaria('pedivo-https-app-');
  writeFileSync(
    join(pastaApp, 'index.html'),
    '<!doctype html><html><head></head><body>Pedivo</body></html>',
  );
  writeFileSync(join(pastaApp, 'icone.png'), 'png');
  const dados = join(pastaApp, 'dados');
  mkdirSync(dados);
  // The file really exists, so a 404 for it cannot come from a missing file.
  writeFileSync(join(dados, 'pos.db'), 'banco');
  const avisos: string[] = [];
  const s = await criarServico(
    {
      pastaApp,
      pastaDados: dados,
      enderecosDaMaquina: () => [LAN],
      // Both callbacks feed one list, so a test can count notices without knowing which of the two
      // reported them.
      registrar: (l) => avisos.push(l),
    },
    { avisar: (l) => avisos.push(l) },
  );
  // Registered before listening, so that a failure in escutar still gets the service stopped.
  abertos.push(s);
  // Port 0 lets the system choose a free port; the ones really in use come back in portas.
  const portas = await s.escutar('127.0.0.1', 0, 0);
  return {
    seguro: `https://127.0.0.1:${portas.app}`,
    confianca: `http://127.0.0.1:${portas.confianca}`,
    ca: s.certificados!.autoridade.pem,
    dados,
    avisos,
  };
}

/**
 * pedivo serve's server on TLS, its certificates made in a fresh data folder, listening on a free
 * loopback port; `fechar` stops it and drops its connections.
 */
async function servidorTls(
  prefixo: string,
  opcoes: Omit<OpcoesHttps, 'pastaDados' | 'nomes'> & Pick<OpcoesPedivo, 'limitesConexao'> = {},
): Promise<{
  maquina: HttpsDaMaquina;
  servidor: ServidorTls;
  port: number;
  dados: string;
  fechar: () => void;
}> {
  // The connection limits belong to the server, and all other options go to the certificate setup.
  const { limitesConexao, ...https } = opcoes;
  const dados = pastaTemporaria(prefixo);
  // The certificates come first because the server takes its TLS options when it is created.
  const maquina = await prepararHttps({ pastaDados: dados, nomes: [], ...https });
  // The tests using this server need just the handshake and the bridge, not a page, so any
  // existing folder will do as the app folder.
  const servidor = criarServidorPedivo({ pastaApp: dados, tls: maquina.tls, limitesConexao });
  // address() returns null until the server listens, so the port can be read only after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  const fechar = () => {
    // close stops new connections but leaves the active ones open; the next call drops those.
    servidor.close();
    servidor.closeAllConnections();
  };
  return { maquina, servidor, port, dados, fechar };
}

describe('pedivo serve on HTTPS', () => {
  it('serves the app to a client that trusts only its authority, and tells the app both addresses', async () => {
    const { seguro, confianca, ca } = await servico();
    // Connects to loopback but sends the LAN address as Host, as a phone on the network would.
    const r = await pedir(seguro, '/', { ca, headers: { Host: `${LAN}:8443` } });
    expect(r.status).toBe(200);
    const html = r.corpo.toString();
    expect(html).toContain('<meta name="pedivo-ponte"');
    // The port 8443 is the one from the Host header, not the random port the server listens on.
    expect(html).toContain('<meta name="pedivo-app" content="https://192.0.2.10:8443/">');
    const porta = new URL(confianca).port;
    // The Host says nothing about the plain page's port, so here the expected port is the one it
    // really listens on.
    expect(html).toContain(`<meta name="pedivo-confianca" content="http://192.0.2.10:${porta}/">`);
    // A client that trusts nothing extra refuses the certificate.
    await expect(pedir(seguro, '/')).rejects.toThrow(/self[- ]signed|unable to verify/i);
  });

  // The last three reach the same folder by other spellings: a ".." segment, %2f for a slash and
  // %64 for "d". caminhoDoPedido decodes and resolves the path before comparing it with the hidden
  // folders, so "/%64ados/https/servidor.key" is treated as "/dados/https/servidor.key".
  it.each([
    '/dados/https/autoridade.key',
    '/dados/https/servidor.key',
    '/dados/https/autoridade.crt',
    '/dados/pos.db',
    '/dados/https/',
    '/icone.png/../dados/https/servidor.key',
    '/dados%2fhttps%2fservidor.key',
    '/%64ados/https/servidor.key',
  ])('%s under the data folder: 404 on both ports', async (caminho) => {
    const { seguro, confianca, ca } = await servico();
    const r = await pedir(seguro, caminho, { ca });
    expect(r.status).toBe(404);
    // PEM text holds these words, so this catches key material sent along with a 404 status.
    expect(r.corpo.toString()).not.toMatch(/PRIVATE|BEGIN/);
    expect((await pedir(confianca, caminho)).status).toBe(404);
    // The folder around it is served as usual.
    expect((await pedir(seguro, '/icone.png', { ca })).status).toBe(200);
  });

  // Hiding the data folder here would hide the whole app. criarEstaticos therefore drops a hidden
  // folder that contains the app folder: with data in /x and the app in /x/dist, /x is left out of
  // the list.
  it('a data folder holding the app folder (npm start --db next to dist/) leaves the app served', async () => {
    const dados = pastaTemporaria('pedivo-dados-em-volta-');
    const pastaApp = join(dados, 'dist');
    mkdirSync(pastaApp);
    writeFileSync(
      join(pastaApp, 'index.html'),
      '<!doctype html><html><head></head><body>Pedivo</body></html>',
    );
    const s = await criarServico({ pastaApp, pastaDados: dados }, { avisar: () => undefined });
    abertos.push(s);
    const { app } = await s.escutar('127.0.0.1', 0, 0);
    const ca = s.certificados!.autoridade.pem;
    expect((await pedir(`https://127.0.0.1:${app}`, '/', { ca })).status).toBe(200);
    // An app route has no dot in its last segment and gets index.html, so the fallback must work
    // in this layout too.
    expect((await pedir(`https://127.0.0.1:${app}`, '/configurar', { ca })).status).toBe(200);
  });

  it.each([
    ['evil.example', 421],
    ['evil.example:8443', 421],
    ['192.0.2.11', 421],
    [`${LAN}:8443`, 200],
    ['localhost:8443', 200],
  ])('Host %s on the secure port and on the page: %i', async (host, status) => {
    const { seguro, confianca, ca, avisos } = await servico();
    const r = await pedir(seguro, '/', { ca, headers: { Host: host } });
    expect(r.status).toBe(status);
    expect((await pedir(confianca, '/', { headers: { Host: host } })).status).toBe(status);
    if (status === 421) {
      expect(json(r)).toMatchObject({ erro: 'host_nao_permitido' });
      // One refusal on each port, each leaving its own line: two in all.
      expect(avisos.filter((l) => l.includes('host_nao_permitido'))).toHaveLength(2);
    }
  });
});

describe('the certificates at start', () => {
  it('says when the authority is made, and when it had to be made anew; a data folder it cannot use stops the start, in Portuguese', async () => {
    const dados = pastaTemporaria('pedivo-inicio-');
    const pastaApp = pastaTemporaria('pedivo-inicio-app-');
    // Each call is a new start over the same data folder. Earlier services stay up until
    // afterEach, which works because each start gets its own free ports.
    const linhas = async (): Promise<string> => {
      const s = await criarServico({ pastaApp, pastaDados: dados }, { avisar: () => undefined });
      abertos.push(s);
      await s.escutar('127.0.0.1', 0, 0);
      return s.linhas('127.0.0.1').celular.join('\n');
    };
    expect(await linhas()).toContain(
      `Certificado deste computador criado em ${join(dados, 'https')}`,
    );
    const seguinte = await linhas();
    // "criad" covers both "criado" and "criada", so the second start must report nothing as
    // created: it reuses what the first one left.
    expect(seguinte).not.toContain('criad');
    // The authority's certificate no longer parses, so the third start has to make a new one, and
    // phones that trusted the old one must be told.
    writeFileSync(join(dados, 'https', ARQUIVOS_HTTPS.autoridade), 'cortado');
    expect(await linhas()).toContain('cada celular precisa confiar nela de novo');

    // A file stands where the data folder should be, so its https subfolder cannot exist.
    // criarServico rejects before there is a service to stop, hence no push to abertos.
    const arquivo = join(pastaTemporaria('pedivo-inicio-arquivo-'), 'um-arquivo');
    writeFileSync(arquivo, 'x');
    await expect(
      criarServico({ pastaApp, pastaDados: arquivo }, { avisar: () => undefined }),
    ).rejects.toThrow(
      `Não foi possível preparar o certificado em ${join(arquivo, 'https')}: uma parte do caminho é um arquivo, não uma pasta.`,
    );
  });
});

describe('the plain-http page beside it', () => {
  it('the page: the secure address for the Host it was opened by, its policy, the two files', async () => {
    const { seguro, confianca, ca } = await servico();
    const portaSegura = new URL(seguro).port;
    const r = await pedir(confianca, '/', { headers: { Host: `${LAN}:8080` } });
    expect(r.status).toBe(200);
    const html = r.corpo.toString();
    expect(html).toContain(`data-seguro="https://${LAN}:${portaSegura}/"`);
    expect(html).toContain('Certificado CA');
    expect(html).toContain('Ajustes de Confiança de Certificados');
    // Computed from the certificate the service reports, so the page must show the fingerprint of
    // the authority actually in use.
    expect(html).toContain(new X509Certificate(ca).fingerprint256);
    expect(html).toContain('<svg');
    // The secure address is another origin than this page, with another port, so 'self' would not
    // let the page connect to it.
    expect(r.headers['content-security-policy']).toContain(
      `connect-src https://${LAN}:${portaSegura}`,
    );
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");

    const crt = await pedir(confianca, '/pedivo-ca.crt');
    expect(crt.headers['content-type']).toBe('application/x-x509-ca-cert');
    // The download is the binary DER form, byte for byte, not the PEM text.
    expect(crt.corpo).toEqual(new X509Certificate(ca).raw);
    const perfil = (await pedir(confianca, '/pedivo.mobileconfig')).corpo.toString();
    expect(perfil).toContain('<string>com.apple.security.root</string>');
    // Checks the shape alone: 36 characters, the length of a UUID with its four dashes.
    expect(perfil).toMatch(/<key>PayloadUUID<\/key>\s*<string>[0-9A-F-]{36}<\/string>/);
  });

  // The bridge is refused here whatever the method, so it does not matter whether something
  // listens on 8083. /configurar gets a 404, while the secure port answers such a route with
  // index.html.
  it.each([
    ['GET', '/ponte/127.0.0.1:8083/conectado', 403, 'ponte_somente_https'],
    ['POST', '/ponte/127.0.0.1:8083/oauth/token', 403, 'ponte_somente_https'],
    ['GET', '/ponte', 403, 'ponte_somente_https'],
    ['POST', '/', 405, 'metodo_nao_permitido'],
    ['GET', '/sw.js', 404, 'nao_encontrado'],
    ['GET', '/index.html', 404, 'nao_encontrado'],
    ['GET', '/configurar', 404, 'nao_encontrado'],
  ])('%s %s on the plain port: %i %s', async (metodo, caminho, status, erro) => {
    const { confianca } = await servico();
    const r = await pedir(confianca, caminho, { method: metodo });
    expect(r.status).toBe(status);
    expect(json(r)).toMatchObject({ erro });
  });
});

describe('the certificate while the server runs', () => {
  it('a new address of the machine gets a new certificate from the same authority, without a restart', async () => {
    // The closure given to servidorTls reads this variable at each call, so assigning a new list
    // below acts as the machine changing its address.
    let enderecos = [LAN];
    const { maquina, servidor, port, dados, fechar } = await servidorTls('pedivo-vigia-', {
      enderecosDaMaquina: () => enderecos,
      intervaloMs: 20,
    });
    const avisos: string[] = [];
    // vigiar returns the function that ends the watch; the finally block must call it.
    const parar = maquina.vigiar(servidor, (l) => avisos.push(l));
    const nomesServidos = (): Promise<string> =>
      new Promise((resolver, rejeitar) => {
        const s = connect({ host: '127.0.0.1', port, ca: maquina.certificados.autoridade.pem });
        s.once('secureConnect', () => {
          // The certificate is read while the socket is still alive, before destroy.
          resolver(s.getPeerX509Certificate()?.subjectAltName ?? '');
          s.destroy();
        });
        s.once('error', rejeitar);
      });
    try {
      expect(await nomesServidos()).toContain(`IP Address:${LAN}`);
      enderecos = ['192.0.2.77'];
      // Retries with new handshakes until the watch, which runs every 20 ms, has put the new
      // certificate in place.
      await expect.poll(nomesServidos).toContain('IP Address:192.0.2.77');
      // The old address must be gone, not merely joined by the new one.
      expect(await nomesServidos()).not.toContain(`IP Address:${LAN}`);
      // The list must hold exactly one notice, so later rounds of the watch with nothing changed
      // stay silent.
      expect(avisos).toEqual([expect.stringMatching(/^Certificado renovado: .*ip:192\.0\.2\.77/)]);
      // Same authority: a phone that trusted it before trusts the new one.
      const ca = new X509Certificate(readCa(dados));
      // Compares the file on disk after the renewal with the fingerprint known since the start.
      expect(ca.fingerprint256).toBe(maquina.certificados.autoridade.impressao);
    } finally {
      parar();
      fechar();
    }
  });
});

/**
 * Reads the authority's PEM from disk, so a rewritten file would show even if the object in memory
 * had not changed.
 */
function readCa(dados: string): string {
  return readFileSync(join(dados, 'https', ARQUIVOS_HTTPS.autoridade), 'utf8');
}

describe('connection caps on TLS', () => {
  it('at the cap, an idle connection makes room, never the one whose request is under way', async () => {
    // A POS that takes its time: the bridge's request stays under way meanwhile.
    const lento = createServer((_req, res) => {
      // The delay must outlast the 100 ms pause, the three idle handshakes and the arrival of the
      // other client; otherwise the busy connection would be idle by then.
      setTimeout(() => res.end('{"conectado":true}'), 600);
    });
    await new Promise<void>((r) => lento.listen(0, '127.0.0.1', r));
    // Four connections fill the server: one busy and three idle. The fifth, from another address,
    // forces a choice.
    const { maquina, port, fechar } = await servidorTls('pedivo-cap-tls-', {
      limitesConexao: { conexoes: 4, conexoesPorCliente: 4, minimoPorCliente: 1 },
    });
    const ca = maquina.certificados.autoridade.pem;
    // Opens the TCP socket first, to choose its source address, and then runs TLS over it.
    // Different 127.x addresses count as different clients; this needs a system that accepts them
    // all as loopback, as Linux does.
    const abrir = (origem: string): Promise<TLSSocket> =>
      new Promise((resolver, rejeitar) => {
        const tcp = connectTcp({ host: '127.0.0.1', port, localAddress: origem });
        const s = connect({ socket: tcp, ca, host: '127.0.0.1' });
        s.once('secureConnect', () => resolver(s));
        s.once('error', rejeitar);
      });
    try {
      const ocupada = await abrir('127.0.0.10');
      // Collects the answer until the connection closes, which the request's "Connection: close"
      // brings about. The listeners are in place before the request is written.
      const resposta = new Promise<string>((r) => {
        let texto = '';
        ocupada.on('data', (p: Buffer) => (texto += p.toString('latin1')));
        ocupada.once('close', () => r(texto));
      });
      const { port: portaPos } = lento.address() as AddressInfo;
      ocupada.write(
        `GET /ponte/127.0.0.1:${portaPos}/conectado HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      // Gives the server time to read the request, so this connection counts as busy before the
      // others arrive.
      await new Promise((r) => setTimeout(r, 100));
      const ociosas = [];
      for (let i = 0; i < 3; i++) ociosas.push(await abrir('127.0.0.10'));
      // Listeners go on before the fifth connection arrives, or a close could pass unseen.
      const fechadas = ociosas.map(
        (s) => new Promise<boolean>((r) => s.once('close', () => r(true))),
      );
      // Another phone arrives with the server full.
      const outro = await abrir('127.0.0.11');
      // True as soon as one idle connection closes, false after 500 ms; which of the three it was
      // does not matter.
      expect(
        await Promise.race([...fechadas, new Promise((r) => setTimeout(() => r(false), 500))]),
      ).toBe(true);
      // A complete answer proves that the busy connection was not the one dropped.
      expect(await resposta).toMatch(/^HTTP\/1\.1 200/);
      outro.destroy();
      for (const s of ociosas) s.destroy();
    } finally {
      fechar();
      lento.close();
    }
  });

  it('past its share a client is closed before any handshake, without plain-http bytes in the TLS stream', async () => {
    const { port, fechar } = await servidorTls('pedivo-parte-tls-', {
      limitesConexao: { conexoes: 100, conexoesPorCliente: 2, minimoPorCliente: 1 },
    });
    const abertas = [];
    try {
      for (let i = 0; i < 2; i++) {
        // Plain TCP with no handshake is enough, since a connection counts from the moment it is
        // accepted.
        const s = connectTcp({ host: '127.0.0.1', port });
        await new Promise((r) => s.once('connect', r));
        abertas.push(s);
      }
      const terceira = connectTcp({ host: '127.0.0.1', port });
      // Stored before the wait, so the finally block destroys it even if the check fails.
      abertas.push(terceira);
      const recebido = await new Promise<Buffer>((r) => {
        const partes: Buffer[] = [];
        terceira.on('data', (p: Buffer) => partes.push(p));
        // The server may end the connection with a reset. Without this handler the error event
        // would be thrown; close still follows it.
        terceira.on('error', () => undefined);
        terceira.once('close', () => r(Buffer.concat(partes)));
      });
      // recusaCrua's bytes are plain HTTP, which a TLS client would take for a broken record, so
      // on this port the socket must close with nothing sent.
      expect(recebido.toString('latin1')).toBe('');
    } finally {
      for (const s of abertas) s.destroy();
      fechar();
    }
  });
});
