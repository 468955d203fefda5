// Item 11: what HTTPS adds to the owner's start: npm start to its ready line on first use (the
// authority and the certificate made) and with them kept, against npm start --sem-https; and
// the certificates' making alone against the bare WebCrypto work it needs.
import { webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argumentosLocais, executarStart, pararStart } from '../scripts/executar_start';
import { prepararCertificados } from '../servidor/certificados';

export type ModoInicio = 'sem-https' | 'primeira-vez' | 'guardado';

/** Milliseconds from spawning npm start to its ready line, on a scratch data folder. */
export async function medirInicio(modo: ModoInicio, dist: string): Promise<number> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-https-'));
  const args = [
    ...argumentosLocais(dist, join(pasta, 'pos.db')),
    ...(modo === 'sem-https' ? ['--sem-https'] : []),
  ];
  const uma = async (): Promise<number> => {
    const inicio = performance.now();
    const start = executarStart(args, { limiteMs: 60_000 });
    await start.pronto;
    const ms = performance.now() - inicio;
    await pararStart(start);
    return ms;
  };
  try {
    if (modo === 'guardado') await uma();
    return await uma();
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Milliseconds to make the authority and the server certificate in a fresh folder. */
export async function medirCertificados(): Promise<number> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-cert-'));
  try {
    const inicio = performance.now();
    await prepararCertificados({ pasta, nomes: [], enderecos: ['192.168.0.20'] });
    return performance.now() - inicio;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** The bare work inside: two P-256 key pairs, two signatures, two exported keys. */
export async function medirCriptoCrua(): Promise<number> {
  const inicio = performance.now();
  const alg = { name: 'ECDSA', namedCurve: 'P-256' } as const;
  for (let i = 0; i < 2; i++) {
    const chaves = await webcrypto.subtle.generateKey(alg, true, ['sign', 'verify']);
    await webcrypto.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      chaves.privateKey,
      new Uint8Array(600),
    );
    await webcrypto.subtle.exportKey('pkcs8', chaves.privateKey);
  }
  return performance.now() - inicio;
}
