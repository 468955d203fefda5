// Item 6: taps and typed fields of the waiter's common tasks, driven in the built app in
// Chromium against the reference POS with its demo data. Each task is done twice in the same
// run: the short way the app offers now and the long way (card, sections, typed amounts) that
// the screens still allow, which is the baseline. Every task is checked in the POS database.
import type { Locator, Page } from 'playwright-core';
import { auditarComanda } from '../test/fixtures/pos';
import { abrirAmbiente } from '../test/e2e/ambiente';
import type { Ambiente } from '../test/e2e/ambiente';
import { lerComanda, totaisEsperados } from '../test/e2e/estado_comanda';
import { configurarEEntrar } from '../test/e2e/passos';

/** One way of doing a task: its taps and typed fields. */
export interface Contagem {
  toques: number;
  campos: number;
}

export interface TarefaMedida {
  tarefa: string;
  alvo: number;
  agora: Contagem;
  antes: Contagem;
}

/**
 * Counts as the waiter would: a tap is one press on a control (card, button, row, menu entry,
 * option); a typed field is focusing a field, typing into it and Enter when pressed.
 */
class Garcom {
  toques = 0;
  campos = 0;

  constructor(readonly pagina: Page) {}

  async tocar(alvo: Locator): Promise<void> {
    await alvo.click();
    this.toques++;
  }

  async digitar(campo: Locator, texto: string, enter = false): Promise<void> {
    await campo.click();
    await campo.fill(texto);
    if (enter) await campo.press('Enter');
    this.campos++;
  }

  contagem(): Contagem {
    return { toques: this.toques, campos: this.campos };
  }
}

const topo = (p: Page): Locator => p.locator('[data-rota]:not([aria-hidden])').last();
const titulo = (p: Page, texto: string): Locator =>
  topo(p).getByRole('heading', { name: texto, exact: true });
const linha = (p: Page, nome: string): Locator =>
  topo(p)
    .locator('.lanc-cartao__principal')
    .filter({ has: p.locator('.lanc-cartao__titulo', { hasText: new RegExp(`^${nome}$`) }) })
    .first();
const cartao = (p: Page, id: number): Locator =>
  p.locator('button.pedivo-comanda').filter({
    has: p.locator('.pedivo-comanda-titulo', { hasText: new RegExp(`^Comanda ${id}$`) }),
  });
const folha = (p: Page): Locator => p.getByRole('form', { name: 'Pagamento' });
const CERVEJA = 'Heineken long neck 330 ml';
const digitosDe = (valor: number) => String(Math.round(valor * 100));

async function noInicio(p: Page): Promise<void> {
  for (let i = 0; i < 20 && (await p.locator('[data-rota]').count()) > 0; i++)
    await p.waitForTimeout(100);
  await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
}

async function abrir(g: Garcom, id: number, pelonumero: boolean): Promise<void> {
  const p = g.pagina;
  await noInicio(p);
  if (pelonumero)
    await g.digitar(p.getByRole('searchbox', { name: 'Pesquisar' }), String(id), true);
  else await g.tocar(cartao(p, id));
  await titulo(p, `Comanda ${id}`).waitFor();
}

/**
 * Taps `botao` and waits for the snack bar `aviso` it brings. One still showing from an earlier
 * task would be taken for it, so that one is waited out first.
 */
async function tocarEEsperarAviso(g: Garcom, botao: Locator, aviso: string): Promise<void> {
  const avisos = g.pagina.getByText(aviso);
  for (let i = 0; i < 150 && (await avisos.count()) > 0; i++) await g.pagina.waitForTimeout(100);
  await g.tocar(botao);
  await avisos.last().waitFor();
}

async function lancarItens(g: Garcom): Promise<void> {
  const botao = g.pagina.getByRole('button', { name: 'Lançar itens' });
  await tocarEEsperarAviso(g, botao, 'Itens lançados com sucesso!!');
}

async function confirmarELancar(g: Garcom): Promise<void> {
  const p = g.pagina;
  await titulo(p, 'Produto Selecionado').waitFor();
  await g.tocar(p.getByRole('button', { name: 'Confirmar' }));
  await titulo(p, 'Finalização').waitFor();
  await lancarItens(g);
}

function exigir(condicao: boolean, texto: string): void {
  if (!condicao) throw new Error(`tarefa não concluída: ${texto}`);
}

function itensLancados(amb: Ambiente, id: number): string[] {
  return auditarComanda(amb.pos.arquivoBanco, id).itens.map(
    (i) => (JSON.parse(i.item) as { descritivo: string }).descritivo,
  );
}

/** One beer: by number and the search from the top, or by card and three sections. */
async function umaCerveja(amb: Ambiente, id: number, atalho: boolean): Promise<Contagem> {
  const g = new Garcom(amb.pagina);
  const p = g.pagina;
  const antes = itensLancados(amb, id).length;
  await abrir(g, id, atalho);
  await g.tocar(p.getByRole('button', { name: 'Novo Item' }));
  await titulo(p, 'Seção').waitFor();
  if (atalho) {
    await g.digitar(topo(p).getByRole('searchbox', { name: 'Pesquisar' }), 'heineken');
  } else {
    for (const secao of ['Bebidas', 'Cervejas', 'Long neck']) {
      await g.tocar(linha(p, secao));
      await titulo(p, secao).waitFor();
    }
  }
  await g.tocar(linha(p, CERVEJA));
  await confirmarELancar(g);
  const depois = itensLancados(amb, id);
  exigir(depois.length === antes + 1 && depois.at(-1) === CERVEJA, `cerveja na comanda ${id}`);
  return g.contagem();
}

/** The same round again, from the comanda's menu. */
async function rodadaRepetida(amb: Ambiente, id: number): Promise<Contagem> {
  const g = new Garcom(amb.pagina);
  const p = g.pagina;
  const antes = itensLancados(amb, id);
  await abrir(g, id, true);
  await g.tocar(p.getByRole('button', { name: 'Mais opções' }));
  await g.tocar(p.getByRole('menuitem', { name: 'Repetir rodada' }));
  await titulo(p, 'Finalização').waitFor();
  await lancarItens(g);
  const depois = itensLancados(amb, id);
  exigir(
    depois.length === antes.length + 1 && depois.at(-1) === CERVEJA,
    `rodada na comanda ${id}`,
  );
  return g.contagem();
}

async function abrirPagamento(g: Garcom, id: number, atalho: boolean, forma: string) {
  const p = g.pagina;
  await abrir(g, id, atalho);
  await g.tocar(p.getByRole('button', { name: 'Mais opções' }));
  await g.tocar(p.getByText('Realizar pagamento', { exact: true }));
  await folha(p).waitFor();
  await g.tocar(p.getByRole('combobox', { name: 'Forma de pagamento' }));
  await g.tocar(p.getByRole('option', { name: forma, exact: true }));
  await p.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Fills the sheet and taps "Confirmar"; with `aviso`, waits for that snack bar after it. */
async function pagar(g: Garcom, pagador: string, valor?: number, aviso?: string): Promise<void> {
  const f = folha(g.pagina);
  await g.digitar(f.getByRole('textbox', { name: 'Pagador' }), pagador);
  if (valor !== undefined) {
    const campo = f.getByRole('textbox', { name: 'Valor pago' });
    await campo.click();
    await campo.press('Control+a');
    await campo.press('Backspace');
    await campo.pressSequentially(digitosDe(valor));
    g.campos++;
  }
  const confirmar = f.getByRole('button', { name: 'Confirmar' });
  if (aviso) await tocarEEsperarAviso(g, confirmar, aviso);
  else await g.tocar(confirmar);
}

/** The whole bill in cash, with change: the amount handed over is typed either way. */
async function pagamentoEmDinheiro(amb: Ambiente, id: number, atalho: boolean): Promise<Contagem> {
  const g = new Garcom(amb.pagina);
  const devido = totaisEsperados(lerComanda(amb.pos.arquivoBanco, id)).total;
  await abrirPagamento(g, id, atalho, 'Dinheiro');
  await pagar(g, 'Mesa do canto', Math.ceil(devido / 50) * 50 + 50);
  await noInicio(g.pagina);
  exigir(lerComanda(amb.pos.arquivoBanco, id).status === 'Vazia', `comanda ${id} paga`);
  return g.contagem();
}

/**
 * Three people pay a third each by card: "Dividir" and the sheet that stays for the next part,
 * or the comanda found three times and each third worked out and typed.
 */
async function contaEmTres(amb: Ambiente, id: number, atalho: boolean): Promise<Contagem> {
  const g = new Garcom(amb.pagina);
  const p = g.pagina;
  let resto = totaisEsperados(lerComanda(amb.pos.arquivoBanco, id)).total;
  if (atalho) {
    await abrirPagamento(g, id, true, 'Cartão de débito');
    await g.tocar(folha(p).getByRole('button', { name: 'Dividir por 3' }));
    // The sheet stays for the next part until the last one closes it.
    for (const nome of ['Ana', 'Bia'])
      await pagar(g, nome, undefined, 'Pagamento lançado com sucesso!');
    await pagar(g, 'Caio');
    await noInicio(p);
  } else {
    for (let partes = 3; partes >= 1; partes--) {
      const parte = Math.ceil((resto / partes) * 100 - 1e-6) / 100;
      await abrirPagamento(g, id, false, 'Cartão de débito');
      await pagar(g, `Pessoa ${partes}`, parte);
      await noInicio(p);
      resto = Math.round((resto - parte) * 100) / 100;
    }
  }
  exigir(
    auditarComanda(amb.pos.arquivoBanco, id).pagamentos.length === 3 &&
      lerComanda(amb.pos.arquivoBanco, id).status === 'Vazia',
    `comanda ${id} paga em três`,
  );
  return g.contagem();
}

/** Runs every task both ways on a fresh POS and browser. */
export async function contarToques(): Promise<TarefaMedida[]> {
  const amb = await abrirAmbiente();
  try {
    await configurarEEntrar(amb);
    const cerveja = {
      agora: await umaCerveja(amb, 5, true),
      antes: await umaCerveja(amb, 12, false),
    };
    const rodada = { agora: await rodadaRepetida(amb, 5), antes: await umaCerveja(amb, 12, false) };
    const dinheiro = {
      agora: await pagamentoEmDinheiro(amb, 7, true),
      antes: await pagamentoEmDinheiro(amb, 15, false),
    };
    const tres = {
      agora: await contaEmTres(amb, 28, true),
      antes: await contaEmTres(amb, 33, false),
    };
    return [
      { tarefa: 'uma cerveja na comanda 5', alvo: 4, ...cerveja },
      { tarefa: 'a mesma rodada outra vez', alvo: 4, ...rodada },
      { tarefa: 'conta inteira em dinheiro, com troco', alvo: 6, ...dinheiro },
      { tarefa: 'conta dividida em três', alvo: 12, ...tres },
    ];
  } finally {
    await amb.fechar();
  }
}
