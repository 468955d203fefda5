/** The W3C WebDriver's element reference key, in what a script returns. */
export const CHAVE_ELEMENTO = 'element-6066-11e4-a52e-4f735466cecf';

/** An error the remote end answered with ("no such element", "javascript error", …). */
export class ErroWebDriver extends Error {
  constructor(
    readonly codigo: string,
    mensagem: string,
  ) {
    super(`${codigo}: ${mensagem}`);
    this.name = 'ErroWebDriver';
  }
}

/** One session of a W3C WebDriver server over HTTP, by plain fetch. */
export class SessaoWebDriver {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `base` (http://127.0.0.1:port) with these capabilities. */
  static async criar(base: string, capacidades: Record<string, unknown>): Promise<SessaoWebDriver> {
    const valor = await pedir<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capacidades },
    });
    return new SessaoWebDriver(base, valor.sessionId);
  }

  /** Sends one command of this session; returns the answer's `value`. */
  comando<T>(metodo: 'GET' | 'POST' | 'DELETE', caminho: string, corpo?: unknown): Promise<T> {
    return pedir<T>(this.base, metodo, `/session/${this.id}${caminho}`, corpo);
  }

  /** Evaluates `expressao` (a value or a promise of one) in the page; answers its value. */
  avaliar<T>(expressao: string): Promise<T> {
    return this.comando<T>('POST', '/execute/sync', { script: `return ${expressao};`, args: [] });
  }

  fechar(): Promise<unknown> {
    return this.comando('DELETE', '');
  }
}

const LIMITE_COMANDO_MS = 30_000;

async function pedir<T>(
  base: string,
  metodo: string,
  caminho: string,
  corpo?: unknown,
): Promise<T> {
  if (process.env.PEDIVO_WEBDRIVER_LOG) process.stderr.write(`[webdriver] ${metodo} ${caminho}\n`);
  const resposta = await fetch(`${base}${caminho}`, {
    method: metodo,
    // a command the driver never answers fails here, with its name, not as a test's timeout
    signal: AbortSignal.timeout(LIMITE_COMANDO_MS),
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: metodo === 'POST' ? JSON.stringify(corpo ?? {}) : undefined,
  }).catch((erro: Error) => {
    throw new ErroWebDriver('sem resposta', `${metodo} ${caminho}: ${erro.message}`);
  });
  const texto = await resposta.text();
  let json: { value?: unknown };
  try {
    json = JSON.parse(texto) as { value?: unknown };
  } catch {
    throw new ErroWebDriver('resposta inválida', `${resposta.status} ${texto.slice(0, 200)}`);
  }
  const valor = json.value as { error?: string; message?: string } | null | undefined;
  if (!resposta.ok || (valor && typeof valor === 'object' && typeof valor.error === 'string'))
    throw new ErroWebDriver(valor?.error ?? String(resposta.status), valor?.message ?? texto);
  return json.value as T;
}
