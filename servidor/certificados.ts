import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createHash, createPublicKey, randomBytes, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITMO = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DIA_MS = 86_400_000;

/**
 * The server's certificate lives 397 days: under the 398 that browsers and Apple allow a
 * public one, so no phone or browser has a rule it breaks (iOS caps even a private one at
 * 825). Renewing it is silent (the same authority signs it), so a short life costs nothing.
 */
export const VIDA_SERVIDOR_DIAS = 397;
/** Renewed when fewer days than these remain. */
export const RENOVAR_ANTES_DIAS = 30;
/** The authority is what each phone trusts by hand: it lasts as long as the machine. */
const VIDA_AUTORIDADE_DIAS = 3650;
// A phone's clock a little behind the machine's must not see a certificate from the future.
const FOLGA_RELOGIO_MS = 3_600_000;

/** The files of the data folder's https/ folder; the keys are the owner's alone (0600). */
export const ARQUIVOS_HTTPS = {
  chaveAutoridade: 'autoridade.key',
  autoridade: 'autoridade.crt',
  chaveServidor: 'servidor.key',
  servidor: 'servidor.crt',
} as const;

/** What the server needs to listen on TLS, and what a phone needs to trust it. */
export interface Certificados {
  autoridade: {
    pem: string;
    der: Buffer;
    /** SHA-256 of the certificate, "AB:CD:…", as a phone shows it. */
    impressao: string;
    nome: string;
    validaAte: Date;
  };
  servidor: {
    /** The server's certificate followed by the authority's. */
    certificadoPem: string;
    chavePem: string;
    /** Its names and addresses (subject alternative names), as "dns:…" and "ip:…". */
    nomes: string[];
    validoAte: Date;
  };
  /**
   * What this call had to make: the authority on first use, the server's when it changed;
   * `substituida` when an authority was there but could not serve (expired, unreadable, without
   * its key), so the phones that trusted it must trust the new one.
   */
  criados: { autoridade: boolean; servidor: boolean; substituida: boolean };
}

export interface OpcoesCertificados {
  /** The data folder's https/ folder. */
  pasta: string;
  /** Names beyond localhost and the machine's own (--host-name, --host). */
  nomes: string[];
  /** The machine's addresses (its network interfaces). */
  enderecos: string[];
  agora?: Date;
}

function linkLocal(endereco: string): boolean {
  return /^169\.254\./.test(endereco) || /^fe[89ab][0-9a-f]:/i.test(endereco);
}

/**
 * The names a certificate for this machine carries: localhost, the machine's name (also
 * .local), the names given, loopback and every interface address but link-local ones (a
 * phone cannot use those by address), each once, names first.
 */
export function nomesDoCertificado(nomes: string[], enderecos: string[]): string[] {
  const proprio = hostname().toLowerCase();
  const dns = new Set<string>();
  const ips = new Set<string>();
  for (const nome of ['localhost', proprio, `${proprio}.local`, ...nomes]) {
    const n = nome.trim().toLowerCase().replace(/\.$/, '');
    if (n === '') continue;
    if (isIP(n) === 0) {
      if (/^[a-z0-9.-]+$/.test(n)) dns.add(n);
    } else ips.add(n);
  }
  for (const e of ['127.0.0.1', '::1', ...enderecos]) {
    const a = e.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1').toLowerCase();
    if (isIP(a) !== 0 && !linkLocal(a)) ips.add(a);
  }
  return [...[...dns].map((n) => `dns:${n}`), ...[...ips].map((i) => `ip:${i}`)];
}

function impressaoDe(der: Buffer): string {
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] = bytes[0]! & 0x7f;
  return bytes.toString('hex');
}

function gravarPrivado(caminho: string, conteudo: string): void {
  const temporario = `${caminho}.${process.pid}.tmp`;
  writeFileSync(temporario, conteudo, { mode: 0o600 });
  chmodSync(temporario, 0o600);
  renameSync(temporario, caminho);
}

function pemDaChave(pkcs8: ArrayBuffer): string {
  return x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
}

async function importarChave(pem: string): Promise<CryptoKey> {
  return webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), ALGORITMO, false, [
    'sign',
  ]);
}

/** The key file's public half, to tell whether it belongs to a certificate. */
function publicaDaChave(pem: string): Buffer {
  return createPublicKey(pem).export({ type: 'spki', format: 'der' });
}

function ler(caminho: string): string | undefined {
  return existsSync(caminho) ? readFileSync(caminho, 'utf8') : undefined;
}

/** Keys written before, or by hand, made the owner's alone again. */
function restringir(caminho: string): void {
  if (existsSync(caminho)) chmodSync(caminho, 0o600);
}

interface AutoridadeCarregada {
  certificado: x509.X509Certificate;
  chave: CryptoKey;
}

async function criarAutoridade(pasta: string, agora: Date): Promise<AutoridadeCarregada> {
  const chaves = await webcrypto.subtle.generateKey(ALGORITMO, true, ['sign', 'verify']);
  const nome = `Pedivo ${hostname().replace(/[^A-Za-z0-9.-]/g, '-')} ${agora.toISOString().slice(0, 10)}`;
  const certificado = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: [{ CN: [nome] }, { O: ['Pedivo'] }],
    notBefore: new Date(agora.getTime() - FOLGA_RELOGIO_MS),
    notAfter: new Date(agora.getTime() + VIDA_AUTORIDADE_DIAS * DIA_MS),
    keys: chaves,
    signingAlgorithm: ALGORITMO,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(chaves.publicKey),
    ],
  });
  gravarPrivado(
    join(pasta, ARQUIVOS_HTTPS.chaveAutoridade),
    pemDaChave(await webcrypto.subtle.exportKey('pkcs8', chaves.privateKey)),
  );
  writeFileSync(join(pasta, ARQUIVOS_HTTPS.autoridade), certificado.toString('pem'));
  return { certificado, chave: chaves.privateKey };
}

async function carregarAutoridade(
  pasta: string,
  agora: Date,
): Promise<AutoridadeCarregada | undefined> {
  const pem = ler(join(pasta, ARQUIVOS_HTTPS.autoridade));
  const chavePem = ler(join(pasta, ARQUIVOS_HTTPS.chaveAutoridade));
  if (pem === undefined || chavePem === undefined) return undefined;
  try {
    const certificado = new x509.X509Certificate(pem);
    if (certificado.notAfter.getTime() <= agora.getTime()) return undefined;
    const publica = Buffer.from(certificado.publicKey.rawData);
    if (!publica.equals(publicaDaChave(chavePem))) return undefined;
    return { certificado, chave: await importarChave(chavePem) };
  } catch {
    // Unreadable (cut short, edited by hand): no use to anyone, a new one takes its place.
    return undefined;
  }
}

function nomesDe(certificado: x509.X509Certificate): string[] {
  const san = certificado.getExtension(x509.SubjectAlternativeNameExtension);
  return (san?.names.items ?? []).map((n) => `${n.type}:${n.value.toLowerCase()}`);
}

function mesmosNomes(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join(' ') === [...b].sort().join(' ');
}

async function servidorAindaServe(
  pasta: string,
  autoridade: AutoridadeCarregada,
  nomes: string[],
  agora: Date,
): Promise<{ certificado: x509.X509Certificate; chavePem: string } | undefined> {
  const pem = ler(join(pasta, ARQUIVOS_HTTPS.servidor));
  const chavePem = ler(join(pasta, ARQUIVOS_HTTPS.chaveServidor));
  if (pem === undefined || chavePem === undefined) return undefined;
  let certificado: x509.X509Certificate;
  let publica: Buffer;
  try {
    certificado = new x509.X509Certificate(pem);
    publica = publicaDaChave(chavePem);
  } catch {
    return undefined;
  }
  const restante = certificado.notAfter.getTime() - agora.getTime();
  if (restante < RENOVAR_ANTES_DIAS * DIA_MS) return undefined;
  if (certificado.notBefore.getTime() > agora.getTime()) return undefined;
  if (!mesmosNomes(nomesDe(certificado), nomes)) return undefined;
  if (!Buffer.from(certificado.publicKey.rawData).equals(publica)) return undefined;
  const assinado = await certificado.verify({
    publicKey: autoridade.certificado.publicKey,
    signatureOnly: true,
  });
  return assinado ? { certificado, chavePem } : undefined;
}

async function emitirServidor(
  pasta: string,
  autoridade: AutoridadeCarregada,
  nomes: string[],
  agora: Date,
): Promise<{ certificado: x509.X509Certificate; chavePem: string }> {
  const chaves = await webcrypto.subtle.generateKey(ALGORITMO, true, ['sign', 'verify']);
  const dns = nomes.find((n) => n.startsWith('dns:'))?.slice(4) ?? 'localhost';
  const certificado = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: [{ CN: [`Pedivo ${dns}`] }, { O: ['Pedivo'] }],
    issuer: autoridade.certificado.subjectName,
    notBefore: new Date(agora.getTime() - FOLGA_RELOGIO_MS),
    notAfter: new Date(agora.getTime() + VIDA_SERVIDOR_DIAS * DIA_MS - FOLGA_RELOGIO_MS),
    signingKey: autoridade.chave,
    publicKey: chaves.publicKey,
    signingAlgorithm: ALGORITMO,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        nomes.map((n) => ({
          type: n.startsWith('ip:') ? ('ip' as const) : ('dns' as const),
          value: n.slice(n.indexOf(':') + 1),
        })),
      ),
      await x509.SubjectKeyIdentifierExtension.create(chaves.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(autoridade.certificado),
    ],
  });
  const chavePem = pemDaChave(await webcrypto.subtle.exportKey('pkcs8', chaves.privateKey));
  gravarPrivado(join(pasta, ARQUIVOS_HTTPS.chaveServidor), chavePem);
  writeFileSync(join(pasta, ARQUIVOS_HTTPS.servidor), certificado.toString('pem'));
  return { certificado, chavePem };
}

/**
 * The authority (made on first use) and a server certificate for this machine's names and
 * addresses, from the folder: kept while it serves, made anew when the addresses changed, it
 * nears its end, or the authority changed. Keys are written 0600 in a 0700 folder.
 */
export async function prepararCertificados(opcoes: OpcoesCertificados): Promise<Certificados> {
  const agora = opcoes.agora ?? new Date();
  const { pasta } = opcoes;
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  chmodSync(pasta, 0o700);
  restringir(join(pasta, ARQUIVOS_HTTPS.chaveAutoridade));
  restringir(join(pasta, ARQUIVOS_HTTPS.chaveServidor));

  const havia = existsSync(join(pasta, ARQUIVOS_HTTPS.autoridade));
  const carregada = await carregarAutoridade(pasta, agora);
  const autoridade = carregada ?? (await criarAutoridade(pasta, agora));
  const nomes = nomesDoCertificado(opcoes.nomes, opcoes.enderecos);
  const valido = carregada ? await servidorAindaServe(pasta, autoridade, nomes, agora) : undefined;
  const servidor = valido ?? (await emitirServidor(pasta, autoridade, nomes, agora));

  const der = Buffer.from(autoridade.certificado.rawData);
  const pemAutoridade = autoridade.certificado.toString('pem');
  return {
    autoridade: {
      pem: pemAutoridade,
      der,
      impressao: impressaoDe(der),
      nome: autoridade.certificado.subjectName.getField('CN')[0] ?? 'Pedivo',
      validaAte: autoridade.certificado.notAfter,
    },
    servidor: {
      certificadoPem: `${servidor.certificado.toString('pem')}\n${pemAutoridade}\n`,
      chavePem: servidor.chavePem,
      nomes: nomesDe(servidor.certificado),
      validoAte: servidor.certificado.notAfter,
    },
    criados: {
      autoridade: carregada === undefined,
      servidor: valido === undefined,
      substituida: carregada === undefined && havia,
    },
  };
}

/** Whether the certificate no longer fits the machine: other addresses, or near its end. */
export function precisaRenovar(
  atual: Certificados,
  nomes: string[],
  enderecos: string[],
  agora = new Date(),
): boolean {
  if (atual.servidor.validoAte.getTime() - agora.getTime() < RENOVAR_ANTES_DIAS * DIA_MS)
    return true;
  return !mesmosNomes(atual.servidor.nomes, nomesDoCertificado(nomes, enderecos));
}
