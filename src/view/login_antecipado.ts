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
  /** Stops following the early screen and says what was done on it; undefined after the first call. */
  retomar(): RetomadaLogin | undefined;
}

/**
 * Puts the login screen of the page's template into `raiz`, so that it is on the glass while
 * React is still loading. Typing works on it; a tap on "Entrar" or on the settings button is
 * held for the screen that replaces it. Undefined when the page has no such template.
 */
export function pintarLoginAntecipado(
  raiz: HTMLElement,
  documento: Document = raiz.ownerDocument,
): LoginAntecipado | undefined {
  const modelo = documento.querySelector<HTMLTemplateElement>(`template#${ID_MODELO_LOGIN}`);
  if (!modelo) return undefined;
  const tela = modelo.content.cloneNode(true) as DocumentFragment;
  const campo = (nome: CampoLogin) =>
    tela.querySelector<HTMLInputElement>(`input[aria-label="${nome}"]`);
  const [login, senha] = [campo('Login'), campo('Senha')];
  const formulario = tela.querySelector('form');
  const configurar = tela.querySelector('button[aria-label="Configurações"]');
  if (!login || !senha || !formulario || !configurar) return undefined;
  const campos: Record<CampoLogin, HTMLInputElement> = { Login: login, Senha: senha };

  let acao: RetomadaLogin['acao'];
  let focado: CampoLogin | undefined;
  const aoEnviar = (e: Event) => {
    // Without React the form would be sent as a page request.
    e.preventDefault();
    acao ??= 'entrar';
  };
  const aoConfigurar = () => (acao ??= 'configurar');
  const aoFocar = (e: Event) => {
    focado = e.target === campos.Login ? 'Login' : e.target === campos.Senha ? 'Senha' : undefined;
  };
  const aoDesfocar = () => (focado = undefined);
  formulario.addEventListener('submit', aoEnviar);
  configurar.addEventListener('click', aoConfigurar);
  formulario.addEventListener('focusin', aoFocar);
  formulario.addEventListener('focusout', aoDesfocar);
  raiz.replaceChildren(tela);

  let retomado = false;
  return {
    retomar() {
      if (retomado) return undefined;
      retomado = true;
      formulario.removeEventListener('submit', aoEnviar);
      configurar.removeEventListener('click', aoConfigurar);
      formulario.removeEventListener('focusin', aoFocar);
      formulario.removeEventListener('focusout', aoDesfocar);
      const retomada: RetomadaLogin = { login: campos.Login.value, senha: campos.Senha.value };
      if (focado) {
        const { selectionStart, selectionEnd } = campos[focado];
        retomada.foco = { campo: focado, inicio: selectionStart, fim: selectionEnd };
      }
      if (acao) retomada.acao = acao;
      return retomada;
    },
  };
}
