import { textoDoErro } from './texto_erro';

/** Background colours a snack bar may take. */
export type CorMensagem = 'padrao' | 'vermelho' | 'verde';

/** One snack bar: its text, how long it stays and its colour. */
export interface Mensagem {
  texto: string;
  duracaoMs: number;
  cor: CorMensagem;
}

type Exibidor = (mensagem: Mensagem) => void;

/**
 * The seam through which any layer asks for a snack bar. The screen tree registers the
 * one exibidor that queues and draws them; without one, messages wait until it registers.
 */
export class Mensagens {
  private static _instancia: Mensagens | undefined;
  private exibidor: Exibidor | undefined;
  private pendentes: Mensagem[] = [];

  static get instancia(): Mensagens {
    return (Mensagens._instancia ??= new Mensagens());
  }

  /** Asks for a snack bar (4 s and the default colour unless told otherwise). */
  mostrar(texto: string, opcoes: { duracaoMs?: number; cor?: CorMensagem } = {}): void {
    const mensagem: Mensagem = {
      texto,
      duracaoMs: opcoes.duracaoMs ?? 4000,
      cor: opcoes.cor ?? 'padrao',
    };
    if (this.exibidor) this.exibidor(mensagem);
    else this.pendentes.push(mensagem);
  }

  /**
   * A failure the user meets, as a red snack bar: `falha` is an error (its text by
   * `textoDoErro`, after `prefixo`) or the words to say.
   */
  informarFalha(falha: unknown, opcoes: { prefixo?: string; duracaoMs?: number } = {}): void {
    this.mostrar(textoDoErro(falha, opcoes.prefixo), {
      duracaoMs: opcoes.duracaoMs,
      cor: 'vermelho',
    });
  }

  /** Registers the drawer of snack bars; returns the function that unregisters it. */
  registrarExibidor(exibidor: Exibidor): () => void {
    this.exibidor = exibidor;
    const pendentes = this.pendentes;
    this.pendentes = [];
    for (const m of pendentes) exibidor(m);
    return () => {
      if (this.exibidor === exibidor) this.exibidor = undefined;
    };
  }
}
