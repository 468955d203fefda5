import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Ambiente } from './ambiente';

/** The demo login of the reference POS. */
export const LOGIN_DEMO = 'garcom';
export const SENHA_DEMO = '1234';
export const EMPRESA_DEMO = 'Bar do Zé Comércio de Bebidas Ltda.';
export const PDV_COMANDAS_DEMO = 'Salão - comandas';
export const PDV_MESAS_DEMO = 'Varanda - mesas';

export interface OpcoesConfiguracao {
  /** The company to choose, by its visible name (the demo's main company by default). */
  empresa?: string;
  /** The PDV to choose, by its visible name (the comandas PDV by default). */
  pdv?: string;
  /** Leave the settings screen with its back button at the end (default true). */
  voltar?: boolean;
}

/** Types a text into the open text-entry dialog and submits it. */
async function responderDialogo(pagina: Page, titulo: string, texto: string): Promise<void> {
  const dialogo = pagina.getByRole('dialog', { name: titulo });
  await dialogo.getByRole('textbox').fill(texto);
  await dialogo.getByRole('button', { name: 'Submeter' }).click();
  await dialogo.waitFor({ state: 'detached' });
}

/** Picks `opcao` in the drop-down named `rotulo`. */
export async function escolherNaLista(pagina: Page, rotulo: string, opcao: string): Promise<void> {
  await pagina.getByRole('combobox', { name: rotulo }).click();
  await pagina.getByRole('option', { name: opcao, exact: true }).click();
  await pagina.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * On the settings screen: sets server and port of `pos`, chooses the company and the PDV and,
 * unless told otherwise, presses back (which leads to the login screen).
 */
export async function configurarServidor(
  pagina: Page,
  pos: { host: string; porta: number },
  opcoes: OpcoesConfiguracao = {},
): Promise<void> {
  await pagina.getByRole('button', { name: /^Servidor/ }).click();
  await responderDialogo(pagina, 'Servidor', pos.host);
  await pagina.getByRole('button', { name: /^Porta/ }).click();
  await responderDialogo(pagina, 'Porta', String(pos.porta));
  await escolherNaLista(pagina, 'Empresa', opcoes.empresa ?? EMPRESA_DEMO);
  await escolherNaLista(pagina, 'PDV de referência', opcoes.pdv ?? PDV_COMANDAS_DEMO);
  if (opcoes.voltar ?? true) await pagina.getByRole('button', { name: 'Voltar' }).click();
}

/** On the login screen: types login and password and presses "Entrar". */
export async function entrar(pagina: Page, login = LOGIN_DEMO, senha = SENHA_DEMO): Promise<void> {
  await pagina.getByRole('textbox', { name: 'Login' }).fill(login);
  await pagina.getByLabel('Senha').fill(senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * From a fresh start: opens the app, configures the environment's POS with the demo company
 * and PDV, logs in with the demo user and waits for the home screen's list.
 */
export async function configurarEEntrar(
  amb: Pick<Ambiente, 'abrir' | 'pagina' | 'pos'>,
  opcoes: OpcoesConfiguracao & { login?: string; senha?: string } = {},
): Promise<void> {
  await amb.abrir();
  await amb.pagina.getByText('Configurações').waitFor();
  await configurarServidor(amb.pagina, amb.pos, opcoes);
  await entrar(amb.pagina, opcoes.login, opcoes.senha);
  await amb.pagina.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
}

const escapar = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The topmost route (page, dialog or sheet): the one the waiter sees and can touch. */
export const topo = (pagina: Page): Locator =>
  pagina.locator('[data-rota]:not([aria-hidden])').last();

/** The heading `texto` of the topmost route. */
export const titulo = (pagina: Page, texto: string): Locator =>
  topo(pagina).getByRole('heading', { name: texto, exact: true });

/** The entry named `nome` (a section or a product) on the topmost item list. */
export const entrada = (pagina: Page, nome: string): Locator => {
  const tela = topo(pagina);
  return tela
    .getByRole('button')
    .or(tela.getByRole('checkbox'))
    .filter({ has: pagina.getByText(nome, { exact: true }) })
    .last();
};

/** The comanda cards of the home or free-comanda grid, "Comanda 5" or only `nome`. */
export const cartoesComanda = (pagina: Page | Locator, nome?: string): Locator =>
  pagina.getByRole('button', {
    name: new RegExp(nome === undefined ? '^Comanda \\d+' : `^${escapar(nome)}(?!\\d)`),
  });

/** The launched item whose row names `nome` on the comanda screen. */
export const itemLancado = (pagina: Page, nome: string): Locator =>
  pagina.getByRole('list', { name: 'Itens lançados' }).getByRole('button', { name: nome });

/** Pulls a list down from `de`, as a thumb does to refresh it; the drag's end taps nothing. */
export async function puxarParaAtualizar(pagina: Page, de: Locator): Promise<void> {
  const caixa = await de.boundingBox();
  const x = (caixa?.x ?? 0) + 20;
  const y = (caixa?.y ?? 0) + 10;
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  await pagina.mouse.move(x, y + 250, { steps: 10 });
  await pagina.mouse.up();
}

/** Taps the comanda card whose visible text starts with `texto` ("Comanda 5"). */
export async function abrirComandaPeloNome(pagina: Page, texto: string): Promise<void> {
  await cartoesComanda(pagina, texto).first().click();
}

/** From the next page load on, records the text of every snack bar the waiter sees, in order. */
export async function gravarAvisos(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const vistos: string[] = [];
    Object.assign(window, { __avisos: vistos });
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-message')) {
        if (el.dataset.visto) continue;
        el.dataset.visto = '1';
        vistos.push((el.textContent ?? '').trim());
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The snack bar texts recorded since `gravarAvisos`, oldest first. */
export const avisosVistos = (pagina: Page): Promise<string[]> =>
  pagina.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos.slice());

/**
 * `configurarEEntrar`, then waits for the first comanda card. With `via` (a proxy's address) the
 * app talks to the POS through it.
 */
export async function entrarAteAsComandas(
  amb: Pick<Ambiente, 'abrir' | 'pagina' | 'pos'>,
  via?: { host: string; porta: number },
): Promise<void> {
  await configurarEEntrar(
    via ? { ...amb, pos: { ...amb.pos, host: via.host, porta: via.porta } } : amb,
  );
  await cartoesComanda(amb.pagina).first().waitFor();
}

/** Closes every route over the home screen with the browser's back action. */
export async function voltarAoInicio(pagina: Page): Promise<void> {
  for (let i = 0; i < 8 && (await pagina.locator('[data-rota]').count()) > 0; i++) {
    await pagina.goBack();
    await pagina.waitForTimeout(300);
  }
}

/** From home: comanda `numero` opened and "Novo Item" pressed, up to the top-level list. */
export async function iniciarLancamento(pagina: Page, numero: number): Promise<void> {
  await abrirComandaPeloNome(pagina, `Comanda ${numero}`);
  await pagina.getByRole('button', { name: 'Novo Item' }).click();
  await titulo(pagina, 'Seção').waitFor();
}

export interface EtapasDoPudim {
  /** Runs on the Sobremesas list as it opens, before the Pudim is chosen. */
  naSecao?: () => Promise<void>;
  /** Runs with the Pudim chosen, before "Confirmar". */
  antesDeConfirmar?: () => Promise<void>;
}

/** From home: one Pudim de leite chosen for comanda `numero` and confirmed, up to the review. */
export async function levarPudimAFinalizacao(
  pagina: Page,
  numero: number,
  etapas: EtapasDoPudim = {},
): Promise<void> {
  await iniciarLancamento(pagina, numero);
  await entrada(pagina, 'Sobremesas').click();
  await titulo(pagina, 'Sobremesas').waitFor();
  await etapas.naSecao?.();
  await entrada(pagina, 'Pudim de leite').click();
  await etapas.antesDeConfirmar?.();
  await pagina.getByRole('button', { name: 'Confirmar' }).click();
  await titulo(pagina, 'Finalização').waitFor();
}

/** On the comanda screen: opens the payment sheet ("Mais opções", "Realizar pagamento"). */
export async function abrirFolhaPagamento(pagina: Page): Promise<Locator> {
  await pagina.getByRole('button', { name: 'Mais opções' }).click();
  await pagina.getByText('Realizar pagamento', { exact: true }).click();
  const folha = pagina.getByRole('form', { name: 'Pagamento' });
  await folha.waitFor();
  return folha;
}

/** In the payment sheet: Pix, `pagador`, and `digitos` typed into "Valor pago", which it returns. */
export async function preencherPix(
  pagina: Page,
  folha: Locator,
  pagador: string,
  digitos: string,
): Promise<Locator> {
  await escolherNaLista(pagina, 'Forma de pagamento', 'Pix');
  await folha.getByRole('textbox', { name: 'Pagador' }).fill(pagador);
  const valor = folha.getByRole('textbox', { name: 'Valor pago' });
  await valor.click();
  await valor.pressSequentially(digitos);
  return valor;
}

/** On the comanda screen: opens the payment sheet and fills Pix, "Mesa da janela", R$ 1,50. */
export async function abrirFolhaPagamentoPix(pagina: Page): Promise<Locator> {
  const folha = await abrirFolhaPagamento(pagina);
  const valor = await preencherPix(pagina, folha, 'Mesa da janela', '150');
  await expect.poll(() => valor.inputValue()).toBe('R$1,50');
  return folha;
}

/** Waits for the comanda screen's total to show. */
export async function esperarTotalDaComanda(pagina: Page): Promise<void> {
  await pagina
    .getByText(/^Valor total: /)
    .first()
    .waitFor();
}

/** From home: comanda `numero` opened and its payment sheet filled by `abrirFolhaPagamentoPix`. */
export async function prepararPagamentoPix(pagina: Page, numero: number): Promise<Locator> {
  await abrirComandaPeloNome(pagina, `Comanda ${numero}`);
  await esperarTotalDaComanda(pagina);
  return abrirFolhaPagamentoPix(pagina);
}
