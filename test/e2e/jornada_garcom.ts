/*
 * Defines one end-to-end journey that runs unchanged in whichever browser engine is named. The
 * set-up seeds a POS database, adds many free comandas, and starts the POS, the app and a front
 * door between browser and app that can hold, count and cut requests. The tests act through one
 * shared screen object and check the results on screen, in the database and in the door's counts.
 * They depend on their order: settings and login come first, the payment frees the comanda that
 * later tests expect to be free, and the last test stops the door.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { PASTA_DIST, iniciarPedivo } from '../fixtures/pedivo';
import type { PedivoEmTeste } from '../fixtures/pedivo';
import { abrirPortaDaFrente } from '../fixtures/porta_da_frente';
import type { PortaDaFrente } from '../fixtures/porta_da_frente';
import { abrirBancoSomenteLeitura, iniciarPos } from '../fixtures/pos';
import type { PosEmExecucao } from '../fixtures/pos';
import { abrirMotor, faltaDoMotor, motorObrigatorio } from './motores';
import type { NomeMotor } from './motores';
import { lerComanda } from './estado_comanda';
import { EMPRESA_DEMO, LOGIN_DEMO, PDV_COMANDAS_DEMO, SENHA_DEMO } from './passos';
import { Tela } from './tela';
import type { Alvo } from './tela';

/** Free comandas in the database beyond the demo's, so the free grid is long. */
const ULTIMA_COMANDA = 1500;
/**
 * The part after the dash changes with the build, so only its form is matched.
 */
const RAIZ_APP = /^\/assets\/montar_app-[\w-]+\.js/;

/**
 * The last route that is not hidden is the one on top. With no such element in the page, the home
 * grid is showing.
 */
const topo: Alvo = { css: '[data-rota]:not([aria-hidden])', ultimo: true };
const botao = (nome: string | RegExp, dentro?: Alvo): Alvo => ({ papel: 'button', nome, dentro });
const texto = (t: string | RegExp): Alvo => ({ texto: t });
/**
 * The lookahead keeps a number from matching a longer one: 5 finds "Comanda 5" but not "Comanda
 * 50".
 */
const cartao = (numero: number): Alvo => botao(new RegExp(`^Comanda ${numero}(?!\\d)`));
const CARTOES: Alvo = { css: '.pedivo-comanda-titulo' };

/** Settings, as a waiter fills them in: server and port by dialog, company and PDV by list. */
async function configurar(tela: Tela, pos: { host: string; porta: number }): Promise<void> {
  for (const [campo, valor] of [
    ['Servidor', pos.host],
    ['Porta', String(pos.porta)],
  ] as const) {
    // Matched by its beginning only, as the button's name may go on after the label.
    await tela.tocar(botao(new RegExp(`^${campo}`)));
    const dialogo: Alvo = { papel: 'dialog', nome: campo };
    await tela.preencher({ papel: 'textbox', dentro: dialogo }, valor);
    await tela.tocar(botao('Submeter', dialogo));
    // The dialog must be gone before the next field is tapped, or it could still cover it.
    await tela.esperar(dialogo, { ausente: true });
  }
  await escolher(tela, 'Empresa', EMPRESA_DEMO);
  await escolher(tela, 'PDV de referência', PDV_COMANDAS_DEMO);
}

/**
 * Picks one option by its exact name and returns only once the list has closed, so the caller's
 * next tap does not land on it.
 */
async function escolher(tela: Tela, lista: string, opcao: string): Promise<void> {
  await tela.tocar({ papel: 'combobox', nome: lista });
  await tela.tocar({ papel: 'option', nome: opcao });
  await tela.esperar({ papel: 'listbox' }, { ausente: true });
}

/** Descriptions of the open items of comanda `id`, from the POS database. */
const itensNoBanco = (arquivo: string, id: number): string[] =>
  lerComanda(arquivo, id).itens.map((i) => i.descritivo);

/** The last payment recorded for comanda `id`, from the POS database. */
function ultimoPagamento(arquivo: string, id: number) {
  // Opened anew for each reading and closed even when the query fails, so no connection outlives
  // the call.
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    return banco
      .prepare(
        'SELECT valor_centavos, troco_centavos, id_forma, nome_pagador FROM pagamentos WHERE id_comanda = ? ORDER BY id DESC LIMIT 1',
      )
      .get(id);
  } finally {
    banco.close();
  }
}

/** "R$ 1.234,50" → 123450 (cents). */
function centavos(valor: string): number {
  // For "R$ 1.234,50" the groups are "1.234" and "50"; without its dots the first gives 1234 ×
  // 100, plus 50. Text without such an amount throws, so a wrong label cannot pass as zero.
  const m = /R\$\s*([\d.]+),(\d{2})/.exec(valor);
  if (!m?.[1] || !m[2]) throw new Error(`sem valor em ${valor}`);
  return Number(m[1].replace(/\./g, '')) * 100 + Number(m[2]);
}

/**
 * The waiter's core journey in `motor`. Where the engine is missing it is skipped, the reason
 * in the test's name and on stderr; under CI (CI set) it fails instead.
 */
export function jornadaDoGarcom(motor: NomeMotor): void {
  const falta = faltaDoMotor(motor);
  // Only a missing engine that is not required is skipped. A missing but required one goes on to
  // the suite, whose set-up throws the reason.
  if (falta && !motorObrigatorio()) {
    process.stderr.write(`\n[e2e] ${motor} pulado: ${falta}\n`);
    it.skip(`the waiter core journey in ${motor}: pulado (${falta})`, () => {});
    return;
  }
  describe(`the waiter core journey in ${motor}`, () => jornada(motor, falta));
}

// One evening in each engine: settings, the early login, a launch, a payment, the lists, the
// information screen, and the features each engine implements its own way.
function jornada(motor: NomeMotor, falta: string | undefined): void {
  let pasta: string;
  let pos: PosEmExecucao;
  let app: PedivoEmTeste;
  let porta: PortaDaFrente;
  let tela: Tela;

  beforeAll(async () => {
    if (falta) throw new Error(`${motor} é obrigatório no CI e falta: ${falta}`);
    pasta = mkdtempSync(join(tmpdir(), `pedivo-${motor}-`));
    const arquivoBanco = join(pasta, 'pos.db');
    const semeador = await iniciarPos({ arquivoBanco, reiniciar: true });
    await semeador.parar();
    const banco = new Database(arquivoBanco);
    // OR IGNORE leaves the seeded comandas as they are, with their items and status; only the ids
    // still missing are added, as empty ones.
    const inserir = banco.prepare(
      "INSERT OR IGNORE INTO comandas (id, descritivo, obs, numero_pessoas, mesa, status) VALUES (?, ?, '', 1, 0, 'Vazia')",
    );
    // One transaction for all the rows, so SQLite commits once instead of 1500 times.
    banco.transaction(() => {
      for (let c = 1; c <= ULTIMA_COMANDA; c++) inserir.run(c, `Comanda ${c}`);
    })();
    banco.close();
    // Started again on the same file, this time without the reset, so the added rows remain.
    pos = await iniciarPos({ arquivoBanco });
    app = await iniciarPedivo({ pastaApp: PASTA_DIST });
    porta = await abrirPortaDaFrente(app.url);
    const controle = await abrirMotor(motor, { largura: 412, altura: 915 });
    tela = new Tela(motor, controle, porta.url, inject('esperaMaximaMs'));
  });

  afterEach((contexto) => {
    // The engine's own output is written only for a failed test, and only where the engine offers
    // it.
    const saida = tela?.controle.saidaDoMotor?.();
    if (contexto.task.result?.state === 'fail' && saida)
      process.stderr.write(`[e2e] ${motor}, saída do motor:\n${saida}\n`);
  });

  afterAll(async () => {
    // Stopped in the reverse of the starting order. Each call is optional because the set-up may
    // have failed before that part existed.
    await tela?.controle.fechar();
    await porta?.parar();
    await app?.parar();
    await pos?.parar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  const semErros = async () => expect(await tela.controle.errosConsole()).toEqual([]);

  it('settings, then a new start on the login once the app has arrived, and "Entrar"', async () => {
    await tela.abrir();
    await tela.esperar(texto('Configurações'));
    await configurar(tela, pos);
    await tela.tocar(botao('Voltar'));
    await tela.esperar(botao('Entrar'));

    // The next start, its app root held back: the page's loading screen, and no login to tap.
    // (A new load, not a reload: WebKit reloads the module from its memory cache.)
    porta.reter(RAIZ_APP);
    await tela.controle.navegar('about:blank');
    await tela.abrir();
    await tela.esperar({ papel: 'main', nome: 'Carregando' });
    // Absence cannot be waited for, so a login that came too early gets 300 ms to appear before
    // the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(await tela.contar(botao('Entrar'))).toBe(0);
    porta.soltar();
    await tela.preencher({ papel: 'textbox', nome: 'Login' }, LOGIN_DEMO);
    await tela.preencher({ css: 'input[type="password"]' }, SENHA_DEMO);
    await tela.tocar(botao('Entrar'));
    await tela.esperar(cartao(5));
    // Counts all token requests so far: the single tap on "Entrar" must have sent exactly one.
    expect(porta.contar(/\/oauth\/token/)).toBe(1);
    // The start probed the POS before it was set (a 502 the engine may log): not this journey's.
    await tela.controle.esquecerErros();
  });

  it('the home grid shows the comandas in use', async () => {
    await expect
      .poll(() => tela.textos(CARTOES))
      .toEqual([3, 5, 7, 12, 15, 21, 28, 33, 40, 47].map((n) => `Comanda ${n}`));
    await tela.capturar('inicio');
    await semErros();
  });

  it('launches one Pudim de leite to comanda 5, as the POS records', async () => {
    // Read before the launch, so the check below needs no knowledge of the seeded items: the list
    // must be the same with one item added at its end.
    const antes = itensNoBanco(pos.arquivoBanco, 5);
    await tela.tocar(cartao(5));
    await tela.tocar(botao('Novo Item'));
    await tela.esperar({ papel: 'heading', nome: 'Seção', dentro: topo });
    await tela.tocar(botao(/^Sobremesas/, topo));
    await tela.esperar({ papel: 'heading', nome: 'Sobremesas', dentro: topo });
    await tela.tocar(botao(/^Pudim de leite/, topo));
    await tela.tocar(botao('Confirmar'));
    await tela.esperar({ papel: 'heading', nome: 'Finalização', dentro: topo });
    await tela.tocar(botao('Lançar itens'));
    await tela.esperar(texto('Itens lançados com sucesso!!'));
    await tela.esperar({ css: '[data-rota]' }, { ausente: true });
    expect(itensNoBanco(pos.arquivoBanco, 5)).toEqual([...antes, 'Pudim de leite']);
    await semErros();
  });

  it('pays what comanda 5 owes in cash, with change, and the comanda is free', async () => {
    await tela.tocar(cartao(5));
    // Taken from the screen rather than written here, so the test follows whatever the seeded
    // items add up to.
    const devido = centavos(await tela.texto(texto(/^Valor total: /)));
    await tela.tocar(botao('Mais opções'));
    await tela.tocar(texto('Realizar pagamento'));
    const folha: Alvo = { papel: 'form', nome: 'Pagamento' };
    await tela.esperar(folha);
    await escolher(tela, 'Forma de pagamento', 'Dinheiro');
    await tela.preencher({ papel: 'textbox', nome: 'Pagador', dentro: folha }, 'Mesa 5');
    await tela.tocar({ papel: 'textbox', nome: 'Valor pago', dentro: folha });
    // The digits are typed as cents. If 4550 is owed, "5550" is typed, the field reads R$ 55,50
    // and the change R$ 10,00.
    await tela.digitar(String(devido + 1000));
    const campo = (nome: string) => tela.valor({ papel: 'textbox', nome, dentro: folha });
    await expect.poll(async () => centavos(await campo('Valor pago'))).toBe(devido + 1000);
    expect(centavos(await campo('Troco'))).toBe(1000);
    await tela.capturar('pagamento');
    await tela.tocar(botao('Confirmar', folha));
    await tela.esperar(texto('Pagamento lançado com sucesso!'));
    await tela.esperar({ papel: 'searchbox', nome: 'Pesquisar' });
    expect(lerComanda(pos.arquivoBanco, 5).status).toBe('Vazia');
    // The amount stored is what was owed, not what was handed over; the 1000 cents of change are
    // stored beside it.
    expect(ultimoPagamento(pos.arquivoBanco, 5)).toEqual({
      valor_centavos: devido,
      troco_centavos: 1000,
      id_forma: 1,
      nome_pagador: 'Mesa 5',
    });
    await semErros();
  });

  it('the free comandas: the grid scrolls to its last one, and back returns home', async () => {
    await tela.tocar(botao('Comandas vazias'));
    const livres: Alvo = { css: '.pedivo-comanda-titulo', dentro: topo };
    await expect.poll(async () => (await tela.textos(livres))[0]).toBe('Comanda 1');
    // Comanda 5 is among the free ones only because the previous test paid it.
    expect(await tela.textos(livres)).toContain('Comanda 5');
    // Scrolled as a thumb would, a screen at a time, until the grid draws no new row.
    await expect
      .poll(
        async () => {
          // Climbs from a title to the nearest ancestor that both overflows and may scroll, or
          // falls back to the document. Each poll scrolls 2000 px and then reads the last title
          // drawn, until that is number 1500; hence the longer timeout.
          await tela.avaliar(
            `const c = document.querySelector('[data-rota]:not([aria-hidden]) .pedivo-comanda-titulo');
             let e = c;
             while (e && !(e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY))) e = e.parentElement;
             (e || document.scrollingElement).scrollBy(0, 2000);`,
          );
          return (await tela.textos(livres)).at(-1);
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe(`Comanda ${ULTIMA_COMANDA}`);
    await tela.capturar('comandas-vazias-fim');
    await tela.tocar(botao('Voltar', topo));
    await tela.esperar({ css: '[data-rota]' }, { ausente: true });
    await semErros();
  });

  it('the search filters the grid', async () => {
    const busca: Alvo = { papel: 'searchbox', nome: 'Pesquisar' };
    await tela.preencher(busca, 'comanda 1');
    // Capitals do not matter, and the text must match as a whole: "Comanda 21" has a 1 but not
    // "comanda 1", so it is left out.
    await expect.poll(() => tela.textos(CARTOES)).toEqual(['Comanda 12', 'Comanda 15']);
    await tela.preencher(busca, 'nada disso');
    await expect.poll(() => tela.contar(CARTOES)).toBe(0);
    await tela.preencher(busca, '');
    // Nine, not the ten of the first grid, since comanda 5 has been paid.
    await expect.poll(() => tela.contar(CARTOES)).toBe(9);
    await semErros();
  });

  it('the drawer leads to the information screen and its QR code', async () => {
    await tela.tocar(botao('Abrir menu'));
    await tela.esperar(texto(`Usuário: ${LOGIN_DEMO}`));
    await tela.tocar(botao('Informações'));
    await tela.esperar(texto('Banco de Dados'));
    const qr: Alvo = { papel: 'img', nome: /^Código QR de http/ };
    await tela.esperar(qr);
    const tamanho = await tela.avaliar<number[]>(
      `const r = document.querySelector('svg[role="img"]').getBoundingClientRect(); return [r.width, r.height];`,
    );
    expect(tamanho).toEqual([200, 200]);
    await tela.capturar('informacoes');
    await tela.tocar(botao('Abrir menu', topo));
    await tela.tocar(botao('Comandas', topo));
    await tela.esperar({ css: '[data-rota]' }, { ausente: true });
    await semErros();
  });

  it('the open comanda is read again when the page is shown again and when the network returns', async () => {
    // Ends at the query or the end of the address, so /comandas/30 and anything below /comandas/3/
    // are not counted.
    const comanda3 = /\/comandas\/3(\?|$)/;
    await tela.tocar(cartao(3));
    await tela.esperar(texto(/^Valor total: /));
    const visibilidade = () => tela.avaliar<string>('return document.visibilityState;');
    // Counted once the total is on screen, so the reading that opened the comanda is already
    // included and a higher count means a new one.
    const lidas = porta.contar(comanda3);
    // Where the engine can hide the page itself (WebKit minimised, Firefox behind another tab);
    // headless Chromium cannot, so there the event is dispatched.
    if (await tela.controle.esconder()) {
      await expect.poll(visibilidade).toBe('hidden');
      await tela.controle.mostrar();
      await expect.poll(visibilidade).toBe('visible');
    } else {
      await tela.avaliar(`document.dispatchEvent(new Event('visibilitychange'));`);
    }
    await expect.poll(() => porta.contar(comanda3), { timeout: 3000 }).toBeGreaterThan(lidas);

    // The network taken away and given back where the engine can (Chromium), else the event.
    const lidasAntes = porta.contar(comanda3);
    // The return value says whether the engine can really cut the network; if so, the page must
    // first notice that it is offline, or giving it back would raise no event.
    if (await tela.controle.cortarRede(true)) {
      await expect.poll(() => tela.avaliar<boolean>('return navigator.onLine;')).toBe(false);
      await tela.controle.cortarRede(false);
    } else {
      await tela.avaliar(`window.dispatchEvent(new Event('online'));`);
    }
    await expect.poll(() => porta.contar(comanda3), { timeout: 3000 }).toBeGreaterThan(lidasAntes);
    await tela.tocar(botao('Voltar', topo));
    await tela.esperar({ css: '[data-rota]' }, { ausente: true });
    await semErros();
  });

  it('at the narrowest window the engine allows, nothing runs off the side', async () => {
    // An engine may refuse so narrow a window, so the size it really gave is returned, logged and
    // held to 480 px at most.
    const dada = await tela.dimensionar(320, 640);
    process.stderr.write(`[e2e] ${motor}: janela mais estreita ${dada.largura}×${dada.altura}\n`);
    expect(dada.largura).toBeLessThanOrEqual(480);
    // Above zero when the document is wider than the window, which is when it could be scrolled
    // sideways.
    const largo = () =>
      tela.avaliar<number>('return document.documentElement.scrollWidth - innerWidth;');
    expect(await largo()).toBeLessThanOrEqual(0);
    await tela.tocar(cartao(3));
    await tela.esperar(texto(/^Valor total: /));
    expect(await largo()).toBeLessThanOrEqual(0);
    await tela.capturar('estreita-comanda');
    await tela.tocar(botao('Voltar', topo));
    await tela.esperar({ css: '[data-rota]' }, { ausente: true });
    // Back to the starting size, as the window is shared with the next test.
    await tela.dimensionar(412, 915);
    await semErros();
  });

  it('the service worker takes the app, which then opens with the server gone', async () => {
    // Turned on only now: a worker answering from its cache would keep requests away from the
    // door, and the earlier tests hold and count them there.
    porta.servirWorker = true;
    // A new start asks for the login again.
    await tela.recarregar();
    await tela.esperar(botao('Entrar'));
    // Waits for the worker to be active before listing the caches; exactly one cache of the app
    // may exist.
    const cache = await tela.avaliar<string[]>(
      `await navigator.serviceWorker.ready;
       return caches.keys();`,
    );
    expect(cache).toEqual([expect.stringMatching(/^pedivo-app-/)]);
    // A page loaded before its worker was active may have no controller, so it is loaded once more
    // before the check.
    await tela.recarregar();
    expect(await tela.avaliar<boolean>('return !!navigator.serviceWorker.controller;')).toBe(true);
    // The door does not come back after this, so this test has to stay the last one. What the next
    // reload shows can come only from the worker.
    await porta.parar();
    await tela.recarregar();
    await tela.esperar(texto(/^Sem conexão com o servidor/));
    await tela.esperar(botao(/^Servidor/));
    await tela.capturar('sem-servidor');
  });
}
