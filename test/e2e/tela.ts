import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What a step looks for on the page, as the waiter sees it: an ARIA role and accessible name, a
 * visible text, or a CSS selector; inside another target; the first match unless `ultimo`.
 * Roles, names and texts are matched by Testing Library's DOM queries, run inside the page, so
 * every engine answers the same question the same way. Hidden and aria-hidden nodes never match.
 */
export interface Alvo {
  papel?: string;
  /** Accessible name: a string matches it whole. */
  nome?: string | RegExp;
  /** The element's own text: a string matches it whole. */
  texto?: string | RegExp;
  css?: string;
  dentro?: Alvo;
  ultimo?: boolean;
}

/** The few things an engine's driver must do; the steps are built on these alone. */
export interface Controle {
  /** Loads `url` and waits for its DOMContentLoaded (a held script may keep `load` away). */
  navegar(url: string): Promise<void>;
  recarregar(): Promise<void>;
  /** Evaluates `expressao` (a JS expression giving a string or a promise of one) in the page. */
  avaliarTexto(expressao: string): Promise<string>;
  /** A real pointer click (down and up) at viewport coordinates. */
  clicarEm(x: number, y: number): Promise<void>;
  /** Real key events: each entry is a WebDriver key value pressed, or released with `solta`. */
  teclas(acoes: Array<{ tecla: string; solta?: boolean }>): Promise<void>;
  /** Sets the viewport (or window) to the size asked for, or as near as the engine allows. */
  dimensionar(largura: number, altura: number): Promise<void>;
  /**
   * Hides the page as the engine does when its window is minimised or another tab is in front
   * (`visibilitychange` fired by the engine itself); false where the engine cannot.
   */
  esconder(): Promise<boolean>;
  /** Shows the page hidden by `esconder` again. */
  mostrar(): Promise<void>;
  /** Takes the network away from the page and gives it back (`offline`, `online`); false where the engine cannot. */
  cortarRede(sem: boolean): Promise<boolean>;
  /** A PNG of the viewport. */
  capturar(): Promise<Buffer>;
  /** Console errors and uncaught errors of the page seen so far. */
  errosConsole(): Promise<string[]>;
  /** Forgets the errors seen so far. */
  esquecerErros(): Promise<void>;
  fechar(): Promise<void>;
  /** The last lines the engine's own processes printed, where the driver keeps them. */
  saidaDoMotor?(): string;
}

/** WebDriver key values the steps use. */
export const TECLA = {
  enter: '\uE007',
  backspace: '\uE003',
  escape: '\uE00C',
  controle: '\uE009',
  tab: '\uE004',
} as const;

type Serializado = Omit<Alvo, 'nome' | 'texto' | 'dentro'> & {
  nome?: string | { fonte: string; flags: string };
  texto?: string | { fonte: string; flags: string };
  dentro?: Serializado;
};

const serializar = (a: Alvo): Serializado => {
  const valor = (v: string | RegExp | undefined) =>
    v instanceof RegExp ? { fonte: v.source, flags: v.flags } : v;
  return {
    ...a,
    nome: valor(a.nome),
    texto: valor(a.texto),
    dentro: a.dentro ? serializar(a.dentro) : undefined,
  };
};

const descrever = (a: Alvo): string => {
  const partes = [
    a.papel && `papel ${a.papel}`,
    a.nome !== undefined && `nome ${String(a.nome)}`,
    a.texto !== undefined && `texto ${String(a.texto)}`,
    a.css && `css ${a.css}`,
    a.ultimo && 'último',
  ].filter(Boolean);
  return partes.join(', ') + (a.dentro ? ` dentro de (${descrever(a.dentro)})` : '');
};

type Operacao = 'contar' | 'textos' | 'texto' | 'valor' | 'caixa';

/** Runs in the page: finds `alvo` and does `operacao` on it; answers as JSON text. */
function noNavegador(alvo: Serializado, operacao: Operacao): string | Promise<string> {
  interface Dom {
    queryAllByRole(c: Element, papel: string, o?: { name?: string | RegExp }): HTMLElement[];
    queryAllByText(c: Element, t: string | RegExp): HTMLElement[];
    isInaccessible(e: Element): boolean;
  }
  const dom = (window as unknown as { TestingLibraryDom?: Dom }).TestingLibraryDom;
  if (!dom) return JSON.stringify({ semBiblioteca: true });
  const padrao = (v: Serializado['nome']) =>
    v !== null && typeof v === 'object' ? new RegExp(v.fonte, v.flags) : v;
  const visivel = (e: Element) => {
    const caixa = e.getBoundingClientRect();
    return caixa.width > 0 && caixa.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  };
  const achar = (a: Serializado): HTMLElement[] => {
    let raizes: Element[] = [document.body];
    if (a.dentro) {
      const dentro = achar(a.dentro);
      const raiz = a.dentro.ultimo ? dentro[dentro.length - 1] : dentro[0];
      raizes = raiz ? [raiz] : [];
    }
    const [raiz] = raizes;
    if (!raiz) return [];
    let achados: HTMLElement[];
    if (a.papel)
      achados = dom.queryAllByRole(
        raiz,
        a.papel,
        a.nome === undefined ? {} : { name: padrao(a.nome) },
      );
    else if (a.texto !== undefined)
      achados = dom
        .queryAllByText(raiz, padrao(a.texto) ?? '')
        .filter((e) => !dom.isInaccessible(e));
    else achados = Array.from(raiz.querySelectorAll<HTMLElement>(a.css ?? '*'));
    if (a.css && (a.papel || a.texto !== undefined))
      achados = achados.filter((e) => e.matches(a.css ?? '*'));
    return achados.filter(visivel);
  };
  const achados = achar(alvo);
  const um = alvo.ultimo ? achados[achados.length - 1] : achados[0];
  switch (operacao) {
    case 'contar':
      return JSON.stringify(achados.length);
    case 'textos':
      return JSON.stringify(achados.map((e) => e.innerText));
    case 'texto':
      return JSON.stringify(um ? um.innerText : null);
    case 'valor':
      return JSON.stringify(um ? ((um as HTMLInputElement).value ?? null) : null);
    case 'caixa': {
      if (!um) return JSON.stringify(null);
      um.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const antes = um.getBoundingClientRect();
      // Still where it was two frames later: not sliding in, so the tap lands on it.
      return new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => r())),
      ).then(() => {
        const c = um.getBoundingClientRect();
        if (c.left !== antes.left || c.top !== antes.top || c.width !== antes.width)
          return JSON.stringify({ coberto: 'ainda em movimento' });
        const x = Math.round(c.left + c.width / 2);
        const y = Math.round(c.top + c.height / 2);
        const tocado = document.elementFromPoint(x, y);
        if (!tocado || !(um.contains(tocado) || tocado.contains(um)))
          return JSON.stringify({ coberto: tocado ? tocado.outerHTML.slice(0, 120) : 'nada' });
        return JSON.stringify({ x, y });
      });
    }
  }
}

const require = createRequire(import.meta.url);
let bibliotecaDom: string | undefined;
const fonteBibliotecaDom = (): string =>
  (bibliotecaDom ??= readFileSync(
    require.resolve('@testing-library/dom/dist/@testing-library/dom.umd.min.js'),
    'utf8',
  ));

const PASTA_RESULTADOS = fileURLToPath(new URL('../../test-results', import.meta.url));

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The steps of a journey, by role and text, over any engine's `Controle`: each wait polls the
 * page until the thing is there (or gone) or `esperaMs` passes.
 */
export class Tela {
  constructor(
    readonly motor: string,
    readonly controle: Controle,
    private readonly baseUrl: string,
    private readonly esperaMs: number,
  ) {}

  abrir(caminho = '/'): Promise<void> {
    return this.controle.navegar(`${this.baseUrl}${caminho}`);
  }

  recarregar(): Promise<void> {
    return this.controle.recarregar();
  }

  /** Evaluates `corpo` (an async function's body; `args` as `arguments`) in the page. */
  async avaliar<T>(corpo: string, ...args: unknown[]): Promise<T> {
    const texto = await this.controle.avaliarTexto(
      `(async function () { ${corpo} }).apply(null, ${JSON.stringify(args)})` +
        `.then((v) => JSON.stringify(v === undefined ? null : v))`,
    );
    return JSON.parse(texto) as T;
  }

  private async operar<T>(alvo: Alvo, operacao: Operacao): Promise<T> {
    const expressao = `Promise.resolve((${noNavegador.toString()})(${JSON.stringify(serializar(alvo))}, ${JSON.stringify(operacao)}))`;
    let resposta = JSON.parse(await this.controle.avaliarTexto(expressao)) as unknown;
    if (resposta && typeof resposta === 'object' && 'semBiblioteca' in resposta) {
      await this.controle.avaliarTexto(`(function () { ${fonteBibliotecaDom()}\n })() || ''`);
      resposta = JSON.parse(await this.controle.avaliarTexto(expressao)) as unknown;
    }
    return resposta as T;
  }

  /** Polls `testar` until it gives a value that is not undefined. */
  private async ate<T>(o_que: string, testar: () => Promise<T | undefined>): Promise<T> {
    const limite = Date.now() + this.esperaMs;
    let ultimoErro: unknown;
    for (;;) {
      try {
        const valor = await testar();
        if (valor !== undefined) return valor;
      } catch (erro) {
        // a page between two loads answers nothing for a moment
        ultimoErro = erro;
      }
      if (Date.now() > limite)
        throw new Error(
          `${this.motor}: ${o_que} não aconteceu em ${this.esperaMs} ms` +
            (ultimoErro instanceof Error ? ` (${ultimoErro.message})` : ''),
        );
      await pausa(100);
    }
  }

  /** Waits for `alvo` to be on screen (or, with `ausente`, to be gone). */
  async esperar(alvo: Alvo, opcoes: { ausente?: boolean } = {}): Promise<void> {
    const querAusente = opcoes.ausente ?? false;
    await this.ate(`${querAusente ? 'sumir' : 'aparecer'} ${descrever(alvo)}`, async () => {
      const n = await this.operar<number>(alvo, 'contar');
      return (n === 0) === querAusente ? true : undefined;
    });
  }

  contar(alvo: Alvo): Promise<number> {
    return this.operar<number>(alvo, 'contar');
  }

  /** The visible text of each match. */
  textos(alvo: Alvo): Promise<string[]> {
    return this.operar<string[]>(alvo, 'textos');
  }

  /** The visible text of the match, once it is there. */
  texto(alvo: Alvo): Promise<string> {
    return this.ate(`ler ${descrever(alvo)}`, async () => {
      const t = await this.operar<string | null>(alvo, 'texto');
      return t ?? undefined;
    });
  }

  /** The value of the matching field, once it is there. */
  valor(alvo: Alvo): Promise<string> {
    return this.ate(`ler o valor de ${descrever(alvo)}`, async () => {
      const v = await this.operar<string | null>(alvo, 'valor');
      return v ?? undefined;
    });
  }

  /** Taps the middle of `alvo` once it is on screen and nothing covers it. */
  async tocar(alvo: Alvo): Promise<void> {
    let motivo = '';
    const ponto = await this.ate(`tocar ${descrever(alvo)}`, async () => {
      const caixa = await this.operar<{ x: number; y: number } | { coberto: string } | null>(
        alvo,
        'caixa',
      );
      if (caixa && 'x' in caixa) return caixa;
      motivo = caixa ? `coberto por ${caixa.coberto}` : 'ausente';
      return undefined;
    }).catch((erro: Error) => {
      throw new Error(`${erro.message}: ${motivo}`);
    });
    await this.controle.clicarEm(ponto.x, ponto.y);
  }

  /** Types `texto` with real key events where the focus is. */
  digitar(texto: string): Promise<void> {
    return this.controle.teclas([...texto].flatMap((tecla) => [{ tecla }, { tecla, solta: true }]));
  }

  /** Presses and releases one key (a `TECLA` value or a character). */
  pressionar(tecla: string): Promise<void> {
    return this.controle.teclas([{ tecla }, { tecla, solta: true }]);
  }

  /** Taps the field, selects what it holds, and types `texto` over it. */
  async preencher(alvo: Alvo, texto: string): Promise<void> {
    await this.tocar(alvo);
    await this.controle.teclas([
      { tecla: TECLA.controle },
      { tecla: 'a' },
      { tecla: 'a', solta: true },
      { tecla: TECLA.controle, solta: true },
      { tecla: TECLA.backspace },
      { tecla: TECLA.backspace, solta: true },
    ]);
    await this.digitar(texto);
  }

  /** Sets the window to the size asked for; answers the viewport the engine gave. */
  async dimensionar(largura: number, altura: number): Promise<{ largura: number; altura: number }> {
    await this.controle.dimensionar(largura, altura);
    return this.avaliar('return { largura: innerWidth, altura: innerHeight };');
  }

  /** Screenshot into test-results/<motor>-<nome>.png; returns the file's path. */
  async capturar(nome: string): Promise<string> {
    mkdirSync(PASTA_RESULTADOS, { recursive: true });
    const arquivo = join(PASTA_RESULTADOS, `${this.motor}-${nome}.png`);
    // Two frames drawn first: an engine may otherwise hand back the frame before the last change.
    await this.avaliar(
      'await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));',
    );
    writeFileSync(arquivo, await this.controle.capturar());
    return arquivo;
  }
}
