import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { transacao } from './banco';
import type { Banco } from './banco';

const scryptAsync = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
) => Promise<Buffer>;

export interface SessaoToken {
  login: string;
  idEmpresa: number;
  idPdv: number;
}

export interface RespostaToken {
  access_token: string;
  token_type: string;
  expires_in: number;
}

/** The one user's password (scrypt) and the bearer tokens (stored as SHA-256 hashes only). */
export class Tokens {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly sql: ReturnType<typeof preparar>;
  /** Live tokens already looked up; the database stays the record, so a restart keeps them. */
  private readonly vistos = new Map<string, SessaoToken & { expiraEm: number }>();

  constructor(banco: Banco, agora: () => number) {
    this.banco = banco;
    this.agora = agora;
    this.sql = preparar(banco);
  }

  /** Makes `login`/`senha` the one demo user, rehashing only when they changed. */
  garantirUsuario(login: string, senha: string): void {
    const chave = login.toLowerCase();
    const linha = this.sql.usuario.get(chave) as { sal: string; hash: string } | undefined;
    if (linha && confere(senha, linha)) return;
    const sal = randomBytes(16);
    const hash = scryptSync(senha, sal, 32);
    transacao(this.banco, () => {
      this.sql.apagarUsuarios.run();
      this.sql.apagarTokens.run();
      this.sql.apagarTodosRenovados.run();
      this.vistos.clear();
      this.sql.inserirUsuario.run(chave, sal.toString('hex'), hash.toString('hex'));
    });
  }

  /** Checks a login (case-insensitive) and password without blocking the event loop. */
  async conferirCredenciais(login: string, senha: string): Promise<boolean> {
    const linha = this.sql.usuario.get(login.toLowerCase()) as
      { sal: string; hash: string } | undefined;
    // An unknown login still pays for one hash, so timing does not tell which part was wrong.
    const sal = linha ? Buffer.from(linha.sal, 'hex') : Buffer.alloc(16);
    const calculado = await scryptAsync(senha, sal, 32);
    return linha !== undefined && timingSafeEqual(calculado, Buffer.from(linha.hash, 'hex'));
  }

  /**
   * A new token for the session. When it renews `anterior` (the app's ultimoToken) of the same
   * login, that one is retired as soon as the new one is first used.
   */
  emitir(s: SessaoToken, validadeSegundos: number, anterior = ''): RespostaToken {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const agora = this.agora();
    transacao(this.banco, () => {
      this.sql.limparTokens.run(agora - 24 * 3600 * 1000);
      this.sql.limparRenovados.run();
      if (anterior !== '') {
        const hashAnterior = hashToken(anterior);
        const dono = this.sql.loginDoToken.get(hashAnterior) as { login: string } | undefined;
        if (dono?.login === s.login.toLowerCase()) this.sql.renovado.run(hash, hashAnterior);
      }
      this.sql.inserirToken.run(
        hash,
        s.login.toLowerCase(),
        s.idEmpresa,
        s.idPdv,
        agora,
        agora + validadeSegundos * 1000,
      );
    });
    return { access_token: token, token_type: 'Bearer', expires_in: validadeSegundos };
  }

  /** The session of a live token, or undefined for an unknown or expired one. */
  sessao(token: string): SessaoToken | undefined {
    const agora = this.agora();
    // Kept in memory by the token itself, so a known token costs no hash; the database holds hashes only.
    const visto = this.vistos.get(token);
    if (visto && visto.expiraEm > agora) return visto;
    if (visto) this.vistos.delete(token);
    const hash = hashToken(token);
    const linha = this.sql.token.get(hash, agora) as
      { login: string; id_empresa: number; id_pdv: number; expira_em: number } | undefined;
    if (!linha) return undefined;
    this.aposentarAnterior(hash);
    const sessao = {
      login: linha.login,
      idEmpresa: linha.id_empresa,
      idPdv: linha.id_pdv,
      expiraEm: linha.expira_em,
    };
    if (this.vistos.size > 10_000) this.vistos.clear();
    this.vistos.set(token, sessao);
    return sessao;
  }

  /** The first use of a renewed token retires the one it replaced, here and in memory. */
  private aposentarAnterior(hash: string): void {
    const r = this.sql.anteriorDe.get(hash) as { hash_anterior: string } | undefined;
    if (!r) return;
    transacao(this.banco, () => {
      this.sql.apagarToken.run(r.hash_anterior);
      this.sql.apagarRenovado.run(hash);
    });
    for (const token of this.vistos.keys())
      if (hashToken(token) === r.hash_anterior) this.vistos.delete(token);
  }
}

function preparar(b: Banco) {
  return {
    usuario: b.prepare('SELECT sal, hash FROM usuarios WHERE login = ?'),
    inserirUsuario: b.prepare('INSERT INTO usuarios (login, sal, hash) VALUES (?, ?, ?)'),
    apagarUsuarios: b.prepare('DELETE FROM usuarios'),
    apagarTokens: b.prepare('DELETE FROM tokens'),
    apagarTodosRenovados: b.prepare('DELETE FROM tokens_renovados'),
    inserirToken: b.prepare(
      'INSERT INTO tokens (hash, login, id_empresa, id_pdv, criado_em, expira_em) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    limparTokens: b.prepare('DELETE FROM tokens WHERE expira_em < ?'),
    limparRenovados: b.prepare(
      'DELETE FROM tokens_renovados WHERE hash_novo NOT IN (SELECT hash FROM tokens)',
    ),
    loginDoToken: b.prepare('SELECT login FROM tokens WHERE hash = ?'),
    renovado: b.prepare(
      'INSERT OR REPLACE INTO tokens_renovados (hash_novo, hash_anterior) VALUES (?, ?)',
    ),
    anteriorDe: b.prepare('SELECT hash_anterior FROM tokens_renovados WHERE hash_novo = ?'),
    apagarToken: b.prepare('DELETE FROM tokens WHERE hash = ?'),
    apagarRenovado: b.prepare('DELETE FROM tokens_renovados WHERE hash_novo = ?'),
    token: b.prepare(
      'SELECT login, id_empresa, id_pdv, expira_em FROM tokens WHERE hash = ? AND expira_em > ?',
    ),
  };
}

function confere(senha: string, linha: { sal: string; hash: string }): boolean {
  return timingSafeEqual(
    scryptSync(senha, Buffer.from(linha.sal, 'hex'), 32),
    Buffer.from(linha.hash, 'hex'),
  );
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
