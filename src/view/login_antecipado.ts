/** The id of the page's template holding the login screen, as the build drew it. */
export const ID_MODELO_LOGIN = 'tela-login';

/** A field of the login screen, by its label. */
export type CampoLogin = 'Login' | 'Senha';

/** What the waiter did on the early login screen, handed to the login screen that replaces it. */
export interface RetomadaLogin {
  login: string;
  senha: string;
  /** The field that had the focus, with its selection. */
  foco?: { campo: CampoLogin; inicio: number | null; fim: number | null };
  /** The first tap on "Entrar" (or Enter) or on the settings button. */
  acao?: 'entrar' | 'configurar';
}

/** The login screen painted from the page's template before React has loaded. */
export interface LoginAntecipado {
  /**
   * Says what was done on the early screen and takes it off the page; undefined after the first
   * call. Called in the task that draws its replacement, so the glass never shows both.
   */
  retomar(): RetomadaLogin | undefined;
}

/**
 * Puts the login screen of the page's template on the glass in place of what `raiz` shows, while
 * React is still loading. It goes beside `raiz`, not in it, so that it stays until its
 * replacement has been drawn there. Typing works on it; a tap on "Entrar" or on the settings
 * button is held for the screen that replaces it. Undefined when the page has no such template.
 */
export function pintarLoginAntecipado(
  raiz: HTMLElement,
  documento: Document = raiz.ownerDocument,
): LoginAntecipado | undefined {
  const modelo = documento.querySelector<HTMLTemplateElement>(`template#${ID_MODELO_LOGIN}`);
  const original = modelo?.content.firstElementChild;
  if (!original) return undefined;
  const tela = original.cloneNode(true) as Element;
  const campo = (nome: CampoLogin) =>
    tela.querySelector<HTMLInputElement>(`input[aria-label="${nome}"]`);
  const [login, senha] = [campo('Login'), campo('Senha')];
  const formulario = tela.querySelector('form');
  const configurar = tela.querySelector('button[aria-label="Configurações"]');
  if (!login || !senha || !formulario || !configurar) return undefined;
  const campos: Record<CampoLogin, HTMLInputElement> = { Login: login, Senha: senha };

  let acao: RetomadaLogin['acao'];
  const aoEnviar = (e: Event) => {
    // Without React the form would be sent as a page request.
    e.preventDefault();
    acao ??= 'entrar';
  };
  const aoConfigurar = () => (acao ??= 'configurar');
  formulario.addEventListener('submit', aoEnviar);
  configurar.addEventListener('click', aoConfigurar);
  raiz.replaceChildren();
  raiz.before(tela);

  let retomado = false;
  return {
    retomar() {
      if (retomado) return undefined;
      retomado = true;
      const retomada: RetomadaLogin = { login: login.value, senha: senha.value };
      const focado = (['Login', 'Senha'] as const).find(
        (c) => campos[c] === documento.activeElement,
      );
      if (focado) {
        const { selectionStart, selectionEnd } = campos[focado];
        retomada.foco = { campo: focado, inicio: selectionStart, fim: selectionEnd };
      }
      if (acao) retomada.acao = acao;
      tela.remove();
      return retomada;
    },
  };
}
