/**
 * Load on the reference POS server: 50 concurrent waiters on loopback doing what waiters do (mostly
 * reads of comandas, lists and the catalogue; launches; some payments, some resent), then an audit
 * of the database: every accepted launch and payment must be there exactly once. Prints requests
 * per second and latency percentiles beside a bare node:http endpoint answering the same sizes.
 *
 *   npx tsx bench/pos_carga.ts [--rodadas N] [--aquecimento N] [--clientes N] [--processos N] [--perfil PASTA] [--limite]
 *
 * With --perfil, the POS process writes its CPU profile into that folder and the bare run is skipped.
 * With --limite, the same load also runs against the one-process limit (16 bytes to every request).
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  CARGA_PADRAO,
  ClienteMedido,
  DESCRICAO_MISTURA,
  PRIMEIRO_ID_CARGA,
  SECAO_DA_CARGA,
  executarCarga,
  formularioToken,
  imprimirMistura,
  imprimirResumo,
  iniciarFilho,
  medirBase,
  medirLimite,
  tamanhosDe,
} from './pos_base';
import type { OpcoesCarga, RegistroCarga, ResumoCarga } from './pos_base';

export interface Auditoria {
  lancamentosAceitos: number;
  reenviosAceitos: number;
  pagamentosAceitos: number;
  reenviosPagamentoAceitos: number;
  /** Statuses other than the expected 200/201, by "path status". */
  recusas: Record<string, number>;
  /** Everything that is not exactly once in the database; empty when all is well. */
  falhas: string[];
}

export interface ResultadoCargaPos {
  pos: ResumoCarga;
  base: ResumoCarga | null;
  /** POS req/s over bare endpoint req/s. */
  razao: number | null;
  /** The one-process node:http limit under the same load (16 bytes to every request), when asked. */
  limite: ResumoCarga | null;
  auditoria: Auditoria;
}

const RAIZ = resolve(fileURLToPath(import.meta.url), '../..');

/** Runs the load against a fresh POS (own process, own database) and, unless told not to, against the bare endpoint. */
export async function medirCargaPos(
  opcoes: Partial<OpcoesCarga> & {
    comBase?: boolean;
    /** Also measure the one-process node:http limit (`medirLimite`). */
    comLimite?: boolean;
    /** A folder for the POS process's CPU profile (`node --cpu-prof`). */
    perfil?: string;
  } = {},
): Promise<ResultadoCargaPos> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-carga-'));
  const arquivo = join(pasta, 'pos.db');
  try {
    const pos = await iniciarFilho(
      [join(RAIZ, 'simulador/main.ts'), '--port', '0', '--db', arquivo, '--reset'],
      opcoes.perfil === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${opcoes.perfil}`],
    );
    let registro: RegistroCarga;
    let resumo: ResumoCarga;
    try {
      const item = await itemDoCatalogo(pos.url);
      ({ registro, resumo } = await executarCarga(
        pos.url,
        { ...CARGA_PADRAO, item, ...opcoes },
        pos.cpuMs,
      ));
    } finally {
      await pos.parar();
    }
    const auditoria = auditar(arquivo, registro);
    let base: ResumoCarga | null = null;
    if (opcoes.comBase !== false) {
      // Same bytes per path as the POS answered, so both serialise and send the same amount.
      base = await medirBase(opcoes, tamanhosDe(resumo));
    }
    const limite = opcoes.comLimite === true ? await medirLimite(opcoes) : null;
    return {
      pos: resumo,
      base,
      razao: base ? resumo.reqPorSegundo / base.reqPorSegundo : null,
      limite,
      auditoria,
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** The JSON of one "Coca-Cola lata" item as the app would build it from the catalogue. */
async function itemDoCatalogo(url: string): Promise<object> {
  const c = new ClienteMedido(url);
  try {
    const form = formularioToken({
      login: 'GARCOM',
      secret: '1234',
      idEmpresa: '1',
      idPdv: '1',
      ultimoToken: '',
    });
    const { access_token: token } = JSON.parse(
      (await c.pedir('POST', 'oauth/token', { corpo: form.corpo, tipo: form.tipo })).texto(),
    ) as { access_token: string };
    const secao = JSON.parse(
      (
        await c.pedir('POST', `produtos/secao/${SECAO_DA_CARGA.id}`, {
          token,
          corpo: JSON.stringify(SECAO_DA_CARGA.pai),
        })
      ).texto(),
    ) as {
      produtos: { precos: { unitario: number }; unidadePadraoVenda: object }[];
    };
    const produto = secao.produtos[0];
    if (!produto) throw new Error('catálogo sem refrigerantes');
    return {
      ...produto,
      qtde: { qtde: 1, unidade: produto.unidadePadraoVenda },
      complementos: [],
      obs: '',
      valorUnitario: produto.precos.unitario,
      tipoPreco: 'unitario',
    };
  } finally {
    c.fechar();
  }
}

/** Checks the database against what the clients saw accepted. */
function auditar(arquivo: string, r: RegistroCarga): Auditoria {
  const recusas: Record<string, number> = {};
  const contar = (caminho: string, status: number, esperado: number) => {
    if (status !== esperado)
      recusas[`${caminho} ${status}`] = (recusas[`${caminho} ${status}`] ?? 0) + 1;
  };
  for (const l of r.lancamentos) contar('comandas/adicionar', l.status, 201);
  for (const p of r.pagamentos) contar('comandas/pagamentos', p.status, 201);
  for (const o of r.outras) contar(o.caminho, o.status, 200);

  const falhas: string[] = [];
  const banco = new Database(arquivo, { readonly: true, fileMustExist: true });
  try {
    const lancamentos = new Map<string, number>();
    for (const x of banco
      .prepare('SELECT id_comanda, id_lancamento FROM lancamentos WHERE id_lancamento >= ?')
      .all(PRIMEIRO_ID_CARGA) as {
      id_comanda: number;
      id_lancamento: number;
    }[]) {
      const k = `${x.id_comanda}/${x.id_lancamento}`;
      lancamentos.set(k, (lancamentos.get(k) ?? 0) + 1);
    }
    const aceitos = r.lancamentos.filter((l) => l.status === 201 && !l.reenvio);
    for (const l of aceitos) {
      const n = lancamentos.get(`${l.comanda}/${l.id}`) ?? 0;
      if (n !== 1) falhas.push(`lançamento ${l.id} da comanda ${l.comanda}: ${n} vezes no banco`);
    }
    if (lancamentos.size !== aceitos.length)
      falhas.push(`${lancamentos.size} lançamentos no banco para ${aceitos.length} aceitos`);
    const { n: itens } = banco
      .prepare(
        'SELECT COUNT(*) AS n FROM itens_comanda i JOIN lancamentos l ON l.id = i.id_lancamento_interno WHERE l.id_lancamento >= ?',
      )
      .get(PRIMEIRO_ID_CARGA) as { n: number };
    if (itens !== aceitos.length)
      falhas.push(`${itens} itens no banco para ${aceitos.length} lançamentos de um item`);

    const pagamentos = new Map<string, number>();
    for (const x of banco
      .prepare('SELECT id_comanda, id_transacao FROM pagamentos WHERE id_transacao >= ?')
      .all(PRIMEIRO_ID_CARGA) as {
      id_comanda: number;
      id_transacao: number;
    }[]) {
      const k = `${x.id_comanda}/${x.id_transacao}`;
      pagamentos.set(k, (pagamentos.get(k) ?? 0) + 1);
    }
    const pagos = r.pagamentos.filter((p) => p.status === 201 && !p.reenvio);
    for (const p of pagos) {
      const n = pagamentos.get(`${p.comanda}/${p.id}`) ?? 0;
      if (n !== 1) falhas.push(`pagamento ${p.id} da comanda ${p.comanda}: ${n} vezes no banco`);
    }
    if (pagamentos.size !== pagos.length)
      falhas.push(`${pagamentos.size} pagamentos no banco para ${pagos.length} aceitos`);
    return {
      lancamentosAceitos: aceitos.length,
      reenviosAceitos: r.lancamentos.filter((l) => l.reenvio && l.status === 201).length,
      pagamentosAceitos: pagos.length,
      reenviosPagamentoAceitos: r.pagamentos.filter((p) => p.reenvio && p.status === 201).length,
      recusas,
      falhas,
    };
  } finally {
    banco.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      rodadas: { type: 'string' },
      aquecimento: { type: 'string' },
      clientes: { type: 'string' },
      processos: { type: 'string' },
      perfil: { type: 'string' },
      chaves: { type: 'boolean' },
      limite: { type: 'boolean' },
    },
  });
  const r = await medirCargaPos({
    ...(values.rodadas ? { rodadas: Number(values.rodadas) } : {}),
    ...(values.aquecimento ? { aquecimento: Number(values.aquecimento) } : {}),
    ...(values.clientes ? { clientes: Number(values.clientes) } : {}),
    ...(values.processos ? { processos: Number(values.processos) } : {}),
    ...(values.perfil ? { perfil: resolve(values.perfil), comBase: false } : {}),
    ...(values.chaves ? { chaves: true } : {}),
    ...(values.limite ? { comLimite: true } : {}),
  });
  console.log(`mistura: ${DESCRICAO_MISTURA}`);
  imprimirMistura(r.pos);
  imprimirResumo('servidor POS de referência', r.pos);
  if (r.base) imprimirResumo('node:http puro, mesmos bytes', r.base);
  if (r.limite) imprimirResumo('limite node:http, 16 bytes', r.limite);
  if (r.razao !== null) console.log(`razão POS / base: ${r.razao.toFixed(2)}`);
  if (r.limite)
    console.log(
      `fração do limite de um processo node:http: POS ${(r.pos.reqPorSegundo / r.limite.reqPorSegundo).toFixed(2)}` +
        (r.base ? `, base ${(r.base.reqPorSegundo / r.limite.reqPorSegundo).toFixed(2)}` : ''),
    );
  if (r.base)
    console.log(
      `CPU do servidor por requisição, POS / base: ${(r.pos.cpuPorRequisicaoUs / r.base.cpuPorRequisicaoUs).toFixed(2)} ` +
        `(thread principal: ${(r.pos.cpuPrincipalPorRequisicaoUs / r.base.cpuPrincipalPorRequisicaoUs).toFixed(2)})`,
    );
  const a = r.auditoria;
  console.log(
    `lançamentos aceitos: ${a.lancamentosAceitos} (+${a.reenviosAceitos} reenvios não duplicados), ` +
      `pagamentos aceitos: ${a.pagamentosAceitos} (+${a.reenviosPagamentoAceitos} reenvios não duplicados)`,
  );
  if (Object.keys(a.recusas).length > 0) console.log('respostas inesperadas:', a.recusas);
  if (a.falhas.length > 0) {
    console.log(`AUDITORIA FALHOU:\n  ${a.falhas.slice(0, 20).join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log('auditoria: cada lançamento e pagamento aceito está no banco exatamente uma vez');
  }
}
