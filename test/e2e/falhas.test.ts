// A busy night on a bad network: launches and payments through a fault-injecting proxy, then the
// POS database is audited against what the app told the waiter. An outcome the app could not
// hear is settled by the send's key (the bridge, then the POS); when it is not there the waiter
// cancels.
import { abrirAmbienteComProxy, fecharAmbienteComProxy } from './ambiente_proxy';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMANDAS_EM_USO } from '../../simulador/dados_demo';
import { abrirBancoSomenteLeitura } from '../fixtures/pos';
import { LIMITE_ENVIO_MS } from '../../src/controller/envio/motor_envio';
import { geradorComSemente } from '../fixtures/proxy_falhas';
import type { EntradaRegistro, Falha, ProxyFalhas } from '../fixtures/proxy_falhas';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  avisosVistos,
  cartoesComanda,
  entrada,
  iniciarLancamento,
  levarPudimAFinalizacao,
  prepararPagamentoPix,
  topo,
  puxarParaAtualizar,
} from './passos';

const SEMENTE = 20_261_219;

type Acao = 'lancamento' | 'pagamento';

interface Passo {
  acao: Acao;
  comanda: number;
  /** Fault on the action's POST; null lets it through. */
  falha: Falha | null;
}

interface Resultado extends Passo {
  /** Snack bars shown from the tap on the send button until the outcome. */
  avisos: string[];
  sucesso: boolean;
  /** The screen said the send did not reach the POS (no snack bar: it stays on screen). */
  naoChegou: boolean;
  /** The proxy's record of the action's POST (the app sends it exactly once). */
  envio: EntradaRegistro;
  /** Launch or transaction id the app sent, when the request got as far as its body. */
  idEnviado: number | null;
  /** Rows the action added to the POS. */
  noServidor: number;
  /** Of those, the rows with the id sent (only when the id is known). */
  comEsseId: number | null;
  /** Rows the POS holds under the send key forwarded, on any comanda (only when one went). */
  comEssaChave: number | null;
}

const FALHAS_LANCAMENTO: (Falha | null)[] = [
  null,
  null,
  null,
  null,
  null,
  null,
  { tipo: 'latencia', ms: 8_000, momento: 'depois' }, // past the limit, after the POS acted
  { tipo: 'latencia', ms: 2_000, momento: 'antes' }, // past the limit, the POS acts later
  { tipo: 'latencia', ms: 1_500 }, // slow but in time
  { tipo: 'recusar' },
  { tipo: 'resetar', quando: 'pedido' },
  { tipo: 'resetar', quando: 'resposta' },
  { tipo: 'cortarCorpo' },
  { tipo: 'erro500', processar: true },
  { tipo: 'erro500', status: 503 },
  { tipo: 'corpoLento', bytes: 4, intervaloMs: 50 },
  { tipo: 'latin1' },
  { tipo: 'jsonMalformado' },
];

const FALHAS_PAGAMENTO: (Falha | null)[] = [
  null,
  null,
  { tipo: 'latencia', ms: 8_000, momento: 'depois' },
  { tipo: 'recusar' },
  { tipo: 'resetar', quando: 'resposta' },
  { tipo: 'cortarCorpo' },
  { tipo: 'erro500', processar: true },
  { tipo: 'corpoLento', bytes: 4, intervaloMs: 50 },
  { tipo: 'latin1' },
  { tipo: 'jsonMalformado' },
];

/** The seeded night: shuffled actions, a burst of three 500s somewhere in the middle. */
function planoDaNoite(): Passo[] {
  const sortear = geradorComSemente(SEMENTE);
  const passos: Omit<Passo, 'comanda'>[] = [
    ...FALHAS_LANCAMENTO.map((falha) => ({ acao: 'lancamento' as const, falha })),
    ...FALHAS_PAGAMENTO.map((falha) => ({ acao: 'pagamento' as const, falha })),
  ];
  for (let i = passos.length - 1; i > 0; i--) {
    const j = Math.floor(sortear() * (i + 1));
    [passos[i], passos[j]] = [passos[j] as Passo, passos[i] as Passo];
  }
  const rajada = 5 + Math.floor(sortear() * (passos.length - 10));
  passos.splice(
    rajada,
    0,
    { acao: 'lancamento', falha: { tipo: 'erro500' } },
    { acao: 'pagamento', falha: { tipo: 'erro500' } },
    { acao: 'lancamento', falha: { tipo: 'erro500' } },
  );
  return passos.map((p, i) => ({
    ...p,
    comanda: COMANDAS_EM_USO[i % COMANDAS_EM_USO.length] ?? 3,
  }));
}

const SUCESSO: Record<Acao, string> = {
  lancamento: 'Itens lançados com sucesso!!',
  pagamento: 'Pagamento lançado com sucesso!',
};
const FALHA: Record<Acao, RegExp> = {
  lancamento: /^Erro ao tentar lançar itens!!$/,
  pagamento: /^Exception: /,
};
/** The screen's word that the send is not on the POS: never forwarded, or not found there by its key. */
const NAO_CHEGOU: Record<Acao, RegExp> = {
  lancamento: /^O lançamento (não chegou ao servidor|não está no servidor)\.$/,
  pagamento: /^O pagamento (não chegou ao servidor|não está no servidor)\.$/,
};
const CAMINHO: Record<Acao, string> = {
  lancamento: 'comandas/adicionar/',
  pagamento: 'comandas/pagamentos/',
};

const TABELA: Record<Acao, { tabela: string; id: string }> = {
  lancamento: { tabela: 'lancamentos', id: 'id_lancamento' },
  pagamento: { tabela: 'pagamentos', id: 'id_transacao' },
};

/** The last row of the action's table: what a step adds comes after it. */
function ultimaLinha(arquivo: string, acao: Acao): number {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    const sql = `SELECT COALESCE(MAX(id), 0) AS n FROM ${TABELA[acao].tabela}`;
    return (banco.prepare(sql).get() as { n: number }).n;
  } finally {
    banco.close();
  }
}

/**
 * The ids the app sent of the launches or payment lines the POS holds for a comanda after row
 * `depois`. Ids are built from the clock and repeat (0:00:10 and 0:01:00 both give 10): an
 * earlier row of the comanda may carry this one's.
 */
function idsNovos(arquivo: string, acao: Acao, comanda: number, depois: number): number[] {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    const { tabela, id } = TABELA[acao];
    const sql = `SELECT ${id} AS id FROM ${tabela} WHERE id_comanda = ? AND id > ? ORDER BY id`;
    return (banco.prepare(sql).all(comanda, depois) as { id: number }[]).map((l) => l.id);
  } finally {
    banco.close();
  }
}

/** Launches or payment lines the POS holds under a send key, on any comanda. */
function linhasDaChave(arquivo: string, acao: Acao, chave: string): number {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    const sql = `SELECT COUNT(*) AS n FROM ${TABELA[acao].tabela} WHERE chave = ?`;
    return (banco.prepare(sql).get(chave) as { n: number }).n;
  } finally {
    banco.close();
  }
}

describe('a night of faults between the app and the POS', () => {
  let amb: Ambiente;
  let proxy: ProxyFalhas;
  const resultados: Resultado[] = [];

  beforeAll(async () => {
    ({ amb, proxy } = await abrirAmbienteComProxy({
      ambiente: { pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } },
      semente: SEMENTE,
      avisos: true,
      // The page's clock runs at real speed; it is jumped to reach the 20-second limit at once.
      antesDeEntrar: (a) => a.pagina.clock.install(),
    }));
  });
  afterAll(() => fecharAmbienteComProxy(amb, proxy));

  const avisos = (): Promise<string[]> => avisosVistos(amb.pagina);

  /** Lets the snack bars on screen run out, so the next action's outcome is seen at once. */
  async function dispensarAvisos(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      if ((await amb.pagina.locator('.MuiSnackbar-root').count()) === 0) return;
      await amb.pagina.clock.fastForward(5_000);
      await amb.pagina.waitForTimeout(100);
    }
    throw new Error('avisos não se foram');
  }

  async function prepararLancamento(comanda: number): Promise<void> {
    // Accents survive a section answered in Latin-1.
    await levarPudimAFinalizacao(amb.pagina, comanda, {
      naSecao: () => entrada(amb.pagina, 'Açaí 300 ml').waitFor(),
    });
  }

  /** The waiter's way back to the home screen after a failure, or a send that did not arrive. */
  async function voltarAoInicio(acao: Acao, naoChegou: boolean): Promise<void> {
    const p = amb.pagina;
    if (acao === 'lancamento') {
      await p.getByRole('button', { name: 'Cancelar lançamento' }).click();
      await p.getByRole('button', { name: 'Sim' }).click();
    } else {
      const folha = p.getByRole('form', { name: 'Pagamento' });
      if (naoChegou) await folha.getByRole('button', { name: 'Cancelar' }).click();
      await folha.waitFor({ state: 'detached' });
      await p.getByRole('button', { name: 'Voltar' }).click();
      if (naoChegou) {
        // The cancelled payment waits at home until the waiter settles it: here, dropped.
        const aviso = p.getByRole('region', { name: 'Pagamento pendente' });
        await aviso.getByRole('button', { name: 'Descartar' }).click();
        await p.getByRole('button', { name: 'Sim' }).click();
        await aviso.waitFor({ state: 'detached' });
      }
    }
  }

  async function executar(passo: Passo): Promise<Resultado> {
    const p = amb.pagina;
    await dispensarAvisos();
    if (passo.acao === 'lancamento') await prepararLancamento(passo.comanda);
    else await prepararPagamentoPix(p, passo.comanda);

    const caminho = `${CAMINHO[passo.acao]}${passo.comanda}`;
    const linhaAntes = ultimaLinha(amb.pos.arquivoBanco, passo.acao);
    proxy.definirPlano(passo.falha ? [{ caminho, metodo: 'POST', falha: passo.falha }] : []);
    const antes = proxy.registro.length;
    const vistosAntes = (await avisos()).length;
    if (passo.acao === 'lancamento') await p.getByRole('button', { name: 'Lançar itens' }).click();
    else
      await p
        .getByRole('form', { name: 'Pagamento' })
        .getByRole('button', { name: 'Confirmar' })
        .click();

    const envios = () => proxy.registro.slice(antes).filter((e) => e.caminho === caminho);
    await expect.poll(() => envios().length).toBeGreaterThan(0);
    if (passo.falha?.tipo === 'latencia' && passo.falha.ms >= 2_000) {
      const envio = envios()[0];
      // 'depois': the POS has acted and the answer is held; 'antes': the POS has not seen it yet.
      if ((passo.falha.momento ?? 'depois') === 'depois')
        await expect.poll(() => envio?.alvoProcessou).toBe(true);
      await p.clock.fastForward(LIMITE_ENVIO_MS);
    }

    const novos = async () => (await avisos()).slice(vistosAntes);
    const ehDesfecho = (t: string) => t === SUCESSO[passo.acao] || FALHA[passo.acao].test(t);
    const naoChegouNaTela = () => topo(p).getByText(NAO_CHEGOU[passo.acao]).isVisible();
    await expect
      .poll(async () => (await novos()).some(ehDesfecho) || (await naoChegouNaTela()), {
        timeout: 15_000,
      })
      .toBe(true);
    const vistos = await novos();
    const sucesso = vistos.includes(SUCESSO[passo.acao]);
    const naoChegou = await naoChegouNaTela();

    if (sucesso) await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    else await voltarAoInicio(passo.acao, naoChegou);
    // Whatever happened, the waiter is back on a usable home screen.
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    await cartoesComanda(p).first().waitFor();

    await proxy.aguardarOcioso();
    const feitos = envios();
    expect(feitos, `um único envio para ${caminho}`).toHaveLength(1);
    const envio = feitos[0] as EntradaRegistro;
    const idEnviado = envio.corpoPedido
      ? (JSON.parse(envio.corpoPedido) as { id: number }).id
      : null;
    const arquivo = amb.pos.arquivoBanco;
    const idsDoPasso = idsNovos(arquivo, passo.acao, passo.comanda, linhaAntes);
    return {
      ...passo,
      avisos: vistos,
      sucesso,
      naoChegou,
      envio,
      idEnviado,
      noServidor: idsDoPasso.length,
      comEsseId: idEnviado === null ? null : idsDoPasso.filter((id) => id === idEnviado).length,
      comEssaChave: envio.chave === null ? null : linhasDaChave(arquivo, passo.acao, envio.chave),
    };
  }

  it('every outcome the waiter saw matches the POS database', async () => {
    const plano = planoDaNoite();
    expect(plano.filter((p) => p.acao === 'lancamento').length).toBeGreaterThanOrEqual(20);
    expect(plano.filter((p) => p.acao === 'pagamento').length).toBeGreaterThanOrEqual(10);

    for (const passo of plano) resultados.push(await executar(passo));

    const tabela = resultados.map((r) => ({
      acao: r.acao,
      comanda: r.comanda,
      falha: r.falha ? JSON.stringify(r.falha) : '—',
      aviso: r.avisos.join(' | '),
      posAgiu: r.envio.alvoProcessou ? r.envio.statusAlvo : '—',
      noServidor: r.noServidor,
    }));
    console.table(tabela);

    for (const r of resultados) {
      const onde = `${r.acao} na comanda ${r.comanda} com ${JSON.stringify(r.falha)}`;
      const aceitou = r.envio.alvoProcessou && r.envio.statusAlvo === 201;
      // Never twice; there exactly when the POS accepted it, under the id and the key sent.
      expect(r.noServidor, `${onde}: linhas novas na comanda`).toBe(aceitou ? 1 : 0);
      if (r.comEsseId !== null)
        expect(r.comEsseId, `${onde}: linhas novas com o id enviado`).toBe(aceitou ? 1 : 0);
      // Every send goes through the bridge, which hands the POS its key.
      expect(r.envio.chave, `${onde}: chave do envio`).toMatch(/^[0-9a-f]{32}$/);
      expect(r.comEssaChave, `${onde}: linhas com a chave enviada`).toBe(aceitou ? 1 : 0);
      // Reported done only when the POS has it, by its answer or by a re-read.
      if (r.sucesso) expect(r.noServidor, onde).toBe(1);
      // Said not there only when it is not, and it did not arrive afterwards.
      if (r.naoChegou) expect(r.noServidor, onde).toBe(0);
      // Reported refused while the POS holds it only when the POS's own answer said so.
      if (!r.sucesso && !r.naoChegou && r.noServidor === 1) {
        expect(r.envio.respostaCompleta, onde).toBe(true);
        expect([502, 504, 201], onde).not.toContain(r.envio.statusCliente);
      }
      // One outcome, said once, in the action's own words.
      const ditos = r.avisos.filter((t) => t === SUCESSO[r.acao] || FALHA[r.acao].test(t));
      expect(ditos.length + (r.naoChegou ? 1 : 0), onde).toBe(1);
    }
    // The run met uncertain outcomes settled both ways: found on the POS after an answer that
    // never came whole, and found absent.
    expect(
      resultados.some(
        (r) => r.sucesso && !(r.envio.respostaCompleta && r.envio.statusCliente === 201),
      ),
    ).toBe(true);
    expect(resultados.some((r) => r.naoChegou)).toBe(true);
    expect(resultados.filter((r) => r.sucesso).length).toBeGreaterThan(0);

    // The browser logs failed requests itself; anything else is the app's.
    expect(amb.errosConsole.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  }, 600_000);

  // Reads that fail: the screen says so and the waiter can still leave it. POST-free, quick.
  it.each<[string, RegExp, Falha, (p: Page) => Promise<void>, RegExp]>([
    [
      'the comanda itself',
      /^comandas\/5$/,
      { tipo: 'erro500' },
      async () => abrirComandaPeloNome(amb.pagina, 'Comanda 5'),
      /^Erro ao requisitar comanda!$/,
    ],
    [
      'the top-level sections',
      /^produtos\/secoes/,
      { tipo: 'jsonMalformado' },
      async (p) => {
        await abrirComandaPeloNome(p, 'Comanda 5');
        await p.getByRole('button', { name: 'Novo Item' }).click();
      },
      /^Falha ao requisitar Seções$/,
    ],
    [
      'one section',
      /^produtos\/secao\//,
      { tipo: 'resetar', quando: 'pedido' },
      async (p) => {
        await iniciarLancamento(p, 5);
        // A section is kept once read: a pull makes the next opening ask the server again.
        await puxarParaAtualizar(p, entrada(p, 'Bebidas'));
        await entrada(p, 'Sobremesas').click();
      },
      /^Não foi possível abrir a seção Sobremesas/,
    ],
    [
      'the payment methods',
      /^formas_pagto/,
      { tipo: 'cortarCorpo' },
      async (p) => {
        await abrirComandaPeloNome(p, 'Comanda 5');
        await p.getByRole('button', { name: 'Mais opções' }).click();
        await p.getByText('Realizar pagamento', { exact: true }).click();
      },
      /^ERRO$/,
    ],
  ])(
    'a failed read of %s is shown and leaves a way home',
    async (_nome, caminho, falha, agir, aviso) => {
      const p = amb.pagina;
      await dispensarAvisos();
      proxy.definirPlano([{ caminho, falha }]);
      const vistosAntes = (await avisos()).length;
      try {
        await agir(p);
        // On screen, or in a snack bar.
        await expect
          .poll(
            async () =>
              (await p.getByText(aviso).count()) > 0 ||
              (await avisos()).slice(vistosAntes).some((t) => aviso.test(t)),
          )
          .toBe(true);
        const falhou = proxy.registro.filter(
          (e) => e.falha === falha.tipo && caminho.test(e.caminho),
        );
        expect(falhou.length).toBeGreaterThan(0);
      } finally {
        proxy.definirPlano([]);
        for (let i = 0; i < 6 && (await p.locator('[data-rota]').count()) > 0; i++) {
          await p.goBack();
          await p.waitForTimeout(300);
        }
      }
      await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
      await cartoesComanda(p).first().waitFor();
      expect(amb.errosConsole.splice(0).filter((e) => !/Failed to load resource/.test(e))).toEqual(
        [],
      );
    },
  );
});
