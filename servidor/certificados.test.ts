/*
 * Runs the certificate code on real files in a temporary folder and reads the result back with
 * Node's own parser and a real TLS handshake, so a mistake of the writing library cannot hide
 * itself. Tests that check renewal pass their own `agora` and move it forward instead of waiting.
 * Tests that end in a handshake must use the present time, because TLS checks the dates against
 * the system clock. Damage is done to the files between two calls, and `criados` then tells what
 * the second call had to make.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { checkServerIdentity, connect, createServer } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../test/fixtures/pasta_temporaria';
import {
  ARQUIVOS_HTTPS,
  RENOVAR_ANTES_DIAS,
  VIDA_SERVIDOR_DIAS,
  nomesDoCertificado,
  prepararCertificados,
  precisaRenovar,
} from './certificados';
import type { Certificados } from './certificados';

const DIA = 86_400_000;
/**
 * Six addresses, of which two (`fe80::…` and `169.254.…`) are link-local and must never reach a
 * certificate.
 */
const LAN = ['127.0.0.1', '::1', '192.168.0.20', 'fe80::1c2d:3e4f', '169.254.3.4', 'fd00::20'];

/**
 * Only a path: the `dados/https` levels are left for prepararCertificados to create with its
 * recursive mkdir.
 */
const pasta = (): string => join(pastaTemporaria('pedivo-tls-'), 'dados', 'https');

/**
 * The mask drops the file type bits: a plain file with mode 0o100600 gives 0o600.
 */
function modo(caminho: string): number {
  return statSync(caminho).mode & 0o777;
}

/** A real TLS handshake against the certificate, trusting only the authority. */
async function apertoDeMao(
  certificados: Certificados,
  nome: string,
): Promise<{ autorizado: boolean; erro?: string }> {
  const servidor = createServer({
    key: certificados.servidor.chavePem,
    cert: certificados.servidor.certificadoPem,
  });
  servidor.on('secureConnection', (s) => s.end());
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  try {
    // The `await` matters: without it `finally` would close the server before the client had
    // connected.
    return await new Promise((resolver) => {
      // `ca` replaces the default roots, so nothing but this authority can vouch for the server.
      // SNI carries host names only, hence no `servername` for an IP address. An error returned by
      // checkServerIdentity ends the connection with an 'error' event.
      const socket = connect({
        host: '127.0.0.1',
        port,
        ca: certificados.autoridade.pem,
        ...(isIP(nome) === 0 ? { servername: nome } : {}),
        // The name the phone typed, checked by Node's own rule (the browsers' one).
        checkServerIdentity: (_host, cert) => checkServerIdentity(nome, cert),
      });
      socket.once('secureConnect', () => {
        resolver({ autorizado: socket.authorized });
        socket.destroy();
      });
      // A refused certificate is a result here, not an exception, so the caller can expect it and
      // show its message.
      socket.once('error', (erro: Error) => resolver({ autorizado: false, erro: erro.message }));
    });
  } finally {
    servidor.close();
  }
}

describe('nomesDoCertificado', () => {
  const proprio = hostname().toLowerCase();
  it.each([
    [
      'loopback, LAN v4 and v6; link-local left out',
      [],
      LAN,
      [],
      ['ip:127.0.0.1', 'ip:::1', 'ip:192.168.0.20', 'ip:fd00::20'],
    ],
    [
      'a mapped address once, unmapped',
      [],
      ['::ffff:10.0.0.5', '10.0.0.5'],
      [],
      ['ip:127.0.0.1', 'ip:::1', 'ip:10.0.0.5'],
    ],
    [
      'names given, lower case, with a final dot dropped; a bad one left out',
      ['Bar.Lan.', 'x y', '10.1.1.1'],
      [],
      ['dns:bar.lan'],
      ['ip:10.1.1.1', 'ip:127.0.0.1', 'ip:::1'],
    ],
  ])('%s', (_caso, nomes: string[], enderecos: string[], dados: string[], ips: string[]) => {
    const todos = nomesDoCertificado(nomes, enderecos);
    const dns = ['dns:localhost', `dns:${proprio}`, `dns:${proprio}.local`, ...dados];
    // The order of DNS names is checked, since the first one ends up in the certificate's CN; the
    // IPs are compared sorted.
    expect(todos.filter((n) => n.startsWith('dns:'))).toEqual(dns);
    expect(todos.filter((n) => n.startsWith('ip:')).sort()).toEqual([...ips].sort());
  });
});

/** The certificates for `p` with no extra names, on the LAN address unless told. */
const preparar = (p: string, agora?: Date, enderecos: string[] = LAN) =>
  prepararCertificados({ pasta: p, nomes: [], enderecos, agora });

describe('prepararCertificados', () => {
  it('makes the authority and the server certificate on first use: names, lifetimes, keys 0600 in a 0700 folder', async () => {
    const p = pasta();
    const agora = new Date();
    const c = await preparar(p, agora);
    expect(c.criados).toEqual({ autoridade: true, servidor: true, substituida: false });

    expect(modo(p)).toBe(0o700);
    expect(modo(join(p, ARQUIVOS_HTTPS.chaveAutoridade))).toBe(0o600);
    expect(modo(join(p, ARQUIVOS_HTTPS.chaveServidor))).toBe(0o600);
    // An exact listing also shows that the `.tmp` file each key is first written to was renamed
    // and not left behind.
    expect(readdirSync(p).sort()).toEqual(Object.values(ARQUIVOS_HTTPS).sort());
    // Nothing but the keys holds a private key.
    expect(c.autoridade.pem).not.toMatch(/PRIVATE/);
    expect(c.servidor.certificadoPem).not.toMatch(/PRIVATE/);

    // Read back by Node's own X.509 parser, not by the library that wrote them.
    const ca = new X509Certificate(readFileSync(join(p, ARQUIVOS_HTTPS.autoridade)));
    const folha = new X509Certificate(readFileSync(join(p, ARQUIVOS_HTTPS.servidor)));
    expect(ca.ca).toBe(true);
    expect(folha.ca).toBe(false);
    // `verify` checks the signature with the authority's key; `checkIssued` compares the issuer
    // data, which a signature alone does not cover.
    expect(folha.verify(ca.publicKey)).toBe(true);
    expect(folha.checkIssued(ca)).toBe(true);
    expect(folha.subjectAltName).toContain('IP Address:192.168.0.20');
    expect(folha.subjectAltName).toContain('DNS:localhost');
    expect(folha.subjectAltName).not.toContain('169.254');
    expect(folha.subjectAltName).not.toMatch(/FE80/i);
    // Node lists extended key usages as OIDs; this one is serverAuth.
    expect(folha.keyUsage).toContain('1.3.6.1.5.5.7.3.1');
    // Both ends are moved back by the same clock allowance of one hour, so the span is exactly 397
    // days: above 396 and within 398.
    const vida = Date.parse(folha.validTo) - Date.parse(folha.validFrom);
    expect(vida).toBeLessThanOrEqual(398 * DIA);
    expect(vida).toBeGreaterThan((VIDA_SERVIDOR_DIAS - 1) * DIA);
    expect(Date.parse(folha.validFrom)).toBeLessThanOrEqual(agora.getTime());
    expect(Date.parse(ca.validTo) - agora.getTime()).toBeGreaterThan(5 * 365 * DIA);
    expect(c.autoridade.impressao).toBe(ca.fingerprint256);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['192.168.0.20', true],
    ['fd00::20', true],
    ['localhost', true],
    [`${hostname().toLowerCase()}.local`, true],
    ['192.168.0.21', false],
    ['exemplo.com.br', false],
  ])('a client trusting only the authority, opening %s: trusted %s', async (nome, confia) => {
    // No `agora` is given, so the certificate is valid at the moment of the handshake.
    const c = await preparar(pasta());
    const r = await apertoDeMao(c, nome);
    expect(r.autorizado, r.erro).toBe(confia);
  });

  it('keeps both while they serve; a new address or a near end makes a new server certificate under the same authority', async () => {
    const p = pasta();
    const agora = new Date('2027-01-04T12:00:00Z');
    const primeiro = await preparar(p, agora);
    // About 387 of the 397 days remain, far more than the 30 that trigger a renewal.
    const depois = new Date(agora.getTime() + 10 * DIA);
    const mesmo = await preparar(p, depois);
    expect(mesmo.criados).toEqual({ autoridade: false, servidor: false, substituida: false });
    expect(mesmo.servidor.certificadoPem).toBe(primeiro.servidor.certificadoPem);
    expect(precisaRenovar(mesmo, [], LAN, depois)).toBe(false);

    const outraRede = ['192.168.1.7'];
    expect(precisaRenovar(mesmo, [], outraRede, depois)).toBe(true);
    const mudou = await preparar(p, depois, outraRede);
    expect(mudou.criados).toEqual({ autoridade: false, servidor: true, substituida: false });
    expect(mudou.autoridade.pem).toBe(primeiro.autoridade.pem);
    expect(mudou.servidor.nomes).toContain('ip:192.168.1.7');
    // The name lists must match exactly, so an address the machine lost is dropped rather than
    // kept beside the new one.
    expect(mudou.servidor.nomes).not.toContain('ip:192.168.0.20');

    // 29 days before the end, just inside the 30-day limit.
    const perto = new Date(mudou.servidor.validoAte.getTime() - (RENOVAR_ANTES_DIAS - 1) * DIA);
    expect(precisaRenovar(mudou, [], outraRede, perto)).toBe(true);
    const renovado = await preparar(p, perto, outraRede);
    expect(renovado.criados).toEqual({ autoridade: false, servidor: true, substituida: false });
    expect(renovado.autoridade.pem).toBe(primeiro.autoridade.pem);
    expect(renovado.servidor.validoAte.getTime()).toBeGreaterThan(
      mudou.servidor.validoAte.getTime(),
    );
  });

  it('a key left readable by others is made the owner’s alone again; an expired authority is made anew', async () => {
    const p = pasta();
    const agora = new Date('2027-01-04T12:00:00Z');
    const primeiro = await preparar(p, agora);
    chmodSync(join(p, ARQUIVOS_HTTPS.chaveAutoridade), 0o644);
    chmodSync(join(p, ARQUIVOS_HTTPS.chaveServidor), 0o640);
    chmodSync(p, 0o755);
    // With the same `agora` nothing is reissued, so the modes checked below come from tightening
    // existing files, not from writing new ones.
    await preparar(p, agora);
    expect(modo(p)).toBe(0o700);
    expect(modo(join(p, ARQUIVOS_HTTPS.chaveAutoridade))).toBe(0o600);
    expect(modo(join(p, ARQUIVOS_HTTPS.chaveServidor))).toBe(0o600);

    // One day past the authority's end. Its file is still there, hence `substituida`, and a new
    // authority always brings a new server certificate.
    const muitoDepois = new Date(primeiro.autoridade.validaAte.getTime() + DIA);
    const nova = await preparar(p, muitoDepois);
    expect(nova.criados).toEqual({ autoridade: true, servidor: true, substituida: true });
    expect(nova.autoridade.impressao).not.toBe(primeiro.autoridade.impressao);
  });

  // The last column says whether the authority must be replaced too. Damage to the server's files
  // must not cost the phones the authority they already trust.
  it.each([
    ['the server certificate cut short', ARQUIVOS_HTTPS.servidor, 'corta', false],
    ['the server key replaced by junk', ARQUIVOS_HTTPS.chaveServidor, 'lixo', false],
    ['the authority cut short', ARQUIVOS_HTTPS.autoridade, 'corta', true],
    ['the authority key gone', ARQUIVOS_HTTPS.chaveAutoridade, 'apaga', true],
    ['the authority key replaced by junk', ARQUIVOS_HTTPS.chaveAutoridade, 'lixo', true],
  ])(
    '%s: made anew (the authority only when it cannot serve)',
    async (_caso, arquivo, dano, autoridade) => {
      const p = pasta();
      // Now: the handshake below checks the dates against the real clock.
      const agora = new Date();
      const antes = await preparar(p, agora);
      const caminho = join(p, arquivo);
      // The cut keeps 100 characters: the PEM header survives, but the body is incomplete and the
      // end marker is gone.
      if (dano === 'apaga') rmSync(caminho);
      else if (dano === 'lixo') writeFileSync(caminho, 'não é uma chave');
      else writeFileSync(caminho, readFileSync(caminho, 'utf8').slice(0, 100));
      const depois = await preparar(p, agora);
      // `substituida` equals `autoridade` because no row deletes the authority's certificate file:
      // even with its key gone, an authority was there before.
      expect(depois.criados).toEqual({ autoridade, servidor: true, substituida: autoridade });
      expect(depois.autoridade.impressao === antes.autoridade.impressao).toBe(!autoridade);
      expect(modo(join(p, ARQUIVOS_HTTPS.chaveAutoridade))).toBe(0o600);
      expect((await apertoDeMao(depois, '127.0.0.1')).autorizado).toBe(true);
    },
  );
});
