// The app's launches against the reference POS through pedivo serve: the fault proxy sits
// between the bridge and the POS, and the phone's own Wi-Fi is the transport, which can lose an
// answer or die with the page. Each case ends with the POS database audited.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FORMA_PIX } from '../../../simulador/dados_demo';
import { iniciarPedivo } from '../../../test/fixtures/pedivo';
import type { PedivoEmTeste } from '../../../test/fixtures/pedivo';
import {
  auditarComanda,
  chamar,
  iniciarPosComProdutos,
  itemDoProduto,
} from '../../../test/fixtures/pos';
import type { PosComProdutos } from '../../../test/fixtures/pos';
import { iniciarProxyFalhas, posSemChaves } from '../../../test/fixtures/proxy_falhas';
import type { ProxyFalhas, RegraFalha } from '../../../test/fixtures/proxy_falhas';
import { logar, reiniciarSessao } from '../../../test/fixtures/sessao';
import { Pagamento, Transacao } from '../../model/pagamento';
import { Item, Produto } from '../../model/produto_modelo';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../../plataforma/armazenamento';
import { criarTransportePonte } from '../../plataforma/ponte';
import { ComandasController } from '../comandas_controller';
import { LancamentoController } from '../lancamento_controller';
import { transacaoJson } from '../pagamento_controller';
import { MotorEnvio } from './motor_envio';

let ambiente: PosComProdutos<readonly ['Pudim de leite']>;
let proxy: ProxyFalhas;
let ponte: PedivoEmTeste;
let pastaApp: string;
let armazenamento: ArmazenamentoMemoria;
const lancamento = LancamentoController.instancia;

/** A page generation: a reload starts a new one, and the old page's answers never arrive. */
let pagina = 0;
/** Runs when the bridge's answer to a matching request reaches the phone, before the app sees it. */
let aoResponder: { caminho: RegExp; fazer: () => Promise<'perder' | 'entregar'> } | undefined;

beforeAll(async () => {
  ambiente = await iniciarPosComProdutos(['Pudim de leite'] as const);
  proxy = await iniciarProxyFalhas({
    alvo: { host: ambiente.pos.host, porta: ambiente.pos.porta },
  });
  pastaApp = mkdtempSync(join(tmpdir(), 'pedivo-envio-'));
  writeFileSync(join(pastaApp, 'index.html'), '<!doctype html><title>Pedivo</title>');
  ponte = await iniciarPedivo({ pastaApp });
});

afterAll(async () => {
  await ponte?.parar();
  await proxy?.parar();
  await ambiente?.pos.parar();
  rmSync(pastaApp, { recursive: true, force: true });
});

/** The page (re)loads: a fresh session pointed at the POS behind the proxy, through the bridge. */
function carregarPagina(): void {
  const minha = ++pagina;
  const transporte = criarTransportePonte(ponte.url, '/ponte/', async (url, init) => {
    const resposta = await fetch(url, init);
    // The page that sent it is gone: its answer is never read.
    if (minha !== pagina) return new Promise<Response>(() => undefined);
    const regra = aoResponder;
    if (regra?.caminho.test(url) && (await regra.fazer()) === 'perder')
      throw new TypeError('Failed to fetch');
    return resposta;
  });
  reiniciarSessao({ host: proxy.host, porta: proxy.porta }, transporte);
  logar(ambiente.token);
}

beforeEach(() => {
  armazenamento = new ArmazenamentoMemoria();
  definirAbridorArmazenamento(() => Promise.resolve(armazenamento));
  proxy.definirPlano([]);
  aoResponder = undefined;
  carregarPagina();
});

afterEach(async () => {
  await proxy.aguardarOcioso();
  await lancamento.gravado();
});

const pudins = (comanda: number) =>
  auditarComanda(ambiente.pos.arquivoBanco, comanda).itens.filter(
    (i) => i.id_fechamento === null && i.item.includes('Pudim'),
  ).length;
const postsDeLancamento = (comanda: number, desde: number) =>
  proxy.registro.slice(desde).filter((e) => e.caminho === `comandas/adicionar/${comanda}`);

/** The waiter opens the comanda and puts one Pudim on a new launch (a new id). */
async function umPudimNa(comanda: number): Promise<void> {
  lancamento.abrirComanda(await ComandasController.instancia.requisitarComanda(comanda));
  expect(lancamento.iniciar()).toBe(true);
  lancamento.adicionar(Item.novoDeProduto(Produto.fromJson(ambiente.produtos[0])));
  lancamento.novoId();
}

/** Another phone of the same login launches a Pudim straight to the POS. */
async function outroGarcomLancaPudim(comanda: number, id: number): Promise<void> {
  const r = await chamar(ambiente.pos.url, `comandas/adicionar/${comanda}`, {
    token: ambiente.token,
    corpo: { id, itens: [itemDoProduto(ambiente.produtos[0], { obs: 'outro' })] },
  });
  expect(r.status).toBe(201);
}

describe('a launch in flight when the page reloads', () => {
  it('comes back uncertain, is checked before anything is sent, and is on the POS once', async () => {
    await umPudimNa(5);
    const antes = pudins(5);
    const marca = proxy.registro.length;
    proxy.definirPlano([
      { caminho: 'comandas/adicionar/5', falha: { tipo: 'latencia', ms: 1500, momento: 'antes' } },
    ]);
    void lancamento.enviar();
    await expect.poll(() => postsDeLancamento(5, marca).length).toBe(1);

    carregarPagina();
    await lancamento.restaurar();
    // Not "never sent": the home must offer a check, not a plain send.
    expect(lancamento.pendente?.incerto).toBe(true);
    await proxy.aguardarOcioso();
    // The home's first button, whichever it is.
    expect(await lancamento.enviar()).toBe('registrado');
    await proxy.aguardarOcioso();
    expect(postsDeLancamento(5, marca)).toHaveLength(1);
    expect(pudins(5)).toBe(antes + 1);
  });
});

describe('a launch reaching a slow POS', () => {
  it(
    "24 s at the POS, inside the bridge's 30 s: the app waits it out and it is there once",
    { timeout: 60_000 },
    async () => {
      await umPudimNa(12);
      const antes = pudins(12);
      const marca = proxy.registro.length;
      proxy.definirPlano([
        {
          caminho: 'comandas/adicionar/12',
          falha: { tipo: 'latencia', ms: 24_000, momento: 'antes' },
        },
      ]);
      expect(await lancamento.enviar()).toBe('registrado');
      await proxy.aguardarOcioso();
      expect(postsDeLancamento(12, marca)).toHaveLength(1);
      expect(pudins(12)).toBe(antes + 1);
    },
  );
});

/** Each journey against the reference POS as it is, and against one that shows no key back. */
describe.each<[string, RegraFalha[], { lida: number; de: number; para: number }]>([
  ['a POS that echoes keys', [], { lida: 7, de: 3, para: 50 }],
  ['a POS that shows no key back', posSemChaves(), { lida: 28, de: 33, para: 60 }],
])('%s', (_nome, semChaves, { lida, de, para }) => {
  const plano = (...regras: RegraFalha[]) => proxy.definirPlano([...regras, ...semChaves]);

  it('the read before the send fails and the launch never reaches the POS: never said to be there', async () => {
    // The comanda already holds a Pudim from an earlier round; the screen's copy is older.
    const velha = await ComandasController.instancia.requisitarComanda(lida);
    await outroGarcomLancaPudim(lida, 4242);
    const antes = pudins(lida);
    lancamento.abrirComanda(velha);
    lancamento.iniciar();
    lancamento.adicionar(Item.novoDeProduto(Produto.fromJson(ambiente.produtos[0])));
    lancamento.novoId();
    plano(
      { caminho: `comandas/${lida}`, metodo: 'GET', vezes: 1, falha: { tipo: 'erro500' } },
      { caminho: `comandas/adicionar/${lida}`, falha: { tipo: 'resetar', quando: 'pedido' } },
    );
    const desfecho = await lancamento.enviar();
    expect(desfecho).not.toBe('registrado');
    expect(lancamento.pendente).toBeDefined();
    expect(pudins(lida)).toBe(antes);
  });

  it('the launch arrived and the comanda moved during the check: never "not there", never sent again', async () => {
    await umPudimNa(de);
    const marca = proxy.registro.length;
    const antes = pudins(de);
    plano({ caminho: `comandas/adicionar/${de}`, falha: { tipo: 'resetar', quando: 'resposta' } });
    // Another phone moves it to a free number just as this one learns its answer was lost.
    aoResponder = {
      caminho: new RegExp(`comandas/adicionar/${de}$`),
      fazer: async () => {
        const r = await chamar(ambiente.pos.url, `comandas/trocar/${de}/${para}`, {
          token: ambiente.token,
        });
        expect(r.status).toBe(201);
        return 'entregar';
      },
    };
    const desfecho = await lancamento.enviar();
    aoResponder = undefined;
    expect(['naoChegou', 'naoEncontrado']).not.toContain(desfecho);
    if (desfecho !== 'registrado') {
      // Only the waiter can tell: a retry looks again and sends nothing.
      expect(['naoChegou', 'naoEncontrado']).not.toContain(await lancamento.tentarNovamente());
    }
    await proxy.aguardarOcioso();
    expect(postsDeLancamento(de, marca)).toHaveLength(1);
    expect(pudins(para)).toBe(antes + 1);
    expect(pudins(de)).toBe(0);
  });
});

describe('with keys, nothing is inferred', () => {
  it("another waiter's Pudim during the check is not taken for this lost launch", async () => {
    await umPudimNa(15);
    const antes = pudins(15);
    proxy.definirPlano([
      { caminho: 'comandas/adicionar/15', vezes: 1, falha: { tipo: 'resetar', quando: 'pedido' } },
    ]);
    aoResponder = {
      caminho: /comandas\/adicionar\/15$/,
      fazer: async () => {
        await outroGarcomLancaPudim(15, 4343);
        return 'entregar';
      },
    };
    expect(await lancamento.enviar()).not.toBe('registrado');
    aoResponder = undefined;
    expect(pudins(15)).toBe(antes + 1);
    // Known not to be there: the retry sends it, once.
    expect(await lancamento.tentarNovamente()).toBe('registrado');
    expect(pudins(15)).toBe(antes + 2);
  });

  it('another phone paying the same amount during the check is not taken for this lost payment', async () => {
    const pagos = () => auditarComanda(ambiente.pos.arquivoBanco, 40).pagamentos.length;
    const antes = pagos();
    const pix = (id: number) =>
      transacaoJson(new Transacao(id, 40, [new Pagamento(1, FORMA_PIX, undefined, 'Ana')]));
    proxy.definirPlano([
      { caminho: 'comandas/pagamentos/40', vezes: 1, falha: { tipo: 'resetar', quando: 'pedido' } },
    ]);
    aoResponder = {
      caminho: /comandas\/pagamentos\/40$/,
      fazer: async () => {
        const r = await chamar(ambiente.pos.url, 'comandas/pagamentos/40', {
          token: ambiente.token,
          corpo: pix(4444),
        });
        expect(r.status).toBe(201);
        return 'entregar';
      },
    };
    const motor = MotorEnvio.instancia;
    const comanda = { id: 40, descritivo: 'Comanda 40' };
    const r = await motor.enviarPagamento({
      comanda,
      montar: () => ({ corpo: pix(5555), centavos: 100 }),
    });
    aoResponder = undefined;
    expect(r.desfecho).not.toBe('registrado');
    expect(pagos()).toBe(antes + 1);
    // Known not to be there: the retry pays it, once.
    expect((await motor.reenviar('pagamento', 40)).desfecho).toBe('registrado');
    expect(pagos()).toBe(antes + 2);
  });

  it('the same round twice in one clock second is two launches, not a resend', async () => {
    const antes = pudins(21);
    for (let i = 0; i < 2; i++) {
      await umPudimNa(21);
      // Both rounds get the id of the same second.
      lancamento.novoId(() => new Date(2026, 0, 1, 21, 0, 0));
      expect(await lancamento.enviar()).toBe('registrado');
    }
    expect(pudins(21)).toBe(antes + 2);
  });
});
