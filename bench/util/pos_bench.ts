import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIENTES_POR_ESCALA } from '../../simulador/dados_demo';
import { chamar, iniciarPos, obterToken } from '../../test/fixtures/pos';
import type { PosEmExecucao } from '../../test/fixtures/pos';
import { gerarExtrasPos } from './dados';
import { extrairClientes, extrairComandas, extrairProdutos } from './listas';
import type { DadosBench } from './listas';

/** The sizes of one benchmark database: comandas in use, products of one section, customers. */
export interface TamanhoBench {
  /** The POS's --scale: 10 comandas in use per unit. */
  escala: number;
  comandasEmUso: number;
  produtosSecao: number;
  clientes: number;
}

/** Today's sizes: a bar with 1,000 comandas in use. */
export const TAMANHO_BENCH: TamanhoBench = {
  escala: 100,
  comandasEmUso: 1_000,
  produtosSecao: 2_000,
  clientes: 20_000,
};

/** Ten times today's sizes. */
export const TAMANHO_BENCH_10X: TamanhoBench = {
  escala: 1_000,
  comandasEmUso: 10_000,
  produtosSecao: 20_000,
  clientes: 200_000,
};
/** The top-level section that holds the 2,000 products. */
export const SECAO_BENCH = { id: 7, descritivo: 'Cardápio completo', sigla: 'COMP' };
const PRIMEIRO_PRODUTO = 9_000_001;

export interface PosBench {
  pos: PosEmExecucao;
  /** The three lists as this server answers them, reduced to what the screens show. */
  dados: DadosBench;
  /** The three answers' texts, byte for byte, for the baseline pages to decode. */
  respostas: Record<keyof DadosBench, string>;
  /** The three answers a start with stored settings waits for (company 1, PDV 1, connection), byte for byte. */
  respostasPartida: Record<'empresa' | 'pdv' | 'conectado', string>;
  parar(): Promise<void>;
}

/**
 * Writes the shapes --scale cannot give (one section of products, the customers up to the size)
 * into a demo database seeded at the size's scale; done between two runs of the server, which
 * caches its catalogue.
 */
function semearExtras(arquivo: string, tamanho: TamanhoBench): void {
  const banco = new Database(arquivo);
  try {
    const existentes = tamanho.escala * CLIENTES_POR_ESCALA;
    const extras = gerarExtrasPos(tamanho.produtosSecao, tamanho.clientes - existentes);
    banco.transaction(() => {
      banco
        .prepare(
          'INSERT INTO secoes (id, descritivo, sigla, id_pai, ordem) VALUES (?, ?, ?, NULL, ?)',
        )
        .run(SECAO_BENCH.id, SECAO_BENCH.descritivo, SECAO_BENCH.sigla, 999);
      const produto = banco.prepare(
        `INSERT INTO produtos (id, id_secao, descritivo, partnumber, custo, unidade, unitario, pequena, media, grande, ordem)
         VALUES (?, ?, ?, ?, ?, 'UN', ?, 0, 0, 0, ?)`,
      );
      extras.produtos.forEach((p, i) => {
        const id = PRIMEIRO_PRODUTO + i;
        produto.run(id, SECAO_BENCH.id, p.descritivo, `BENCH-${id}`, p.preco * 0.38, p.preco, i);
      });
      const cliente = banco.prepare(
        'INSERT INTO clientes (id, nome, cpf, fantasia, cnpj, credito_centavos) VALUES (?, ?, ?, ?, ?, NULL)',
      );
      extras.clientes.forEach((c, i) =>
        cliente.run(
          existentes + i + 1,
          c.nome ?? null,
          c.cpf ?? null,
          c.fantasia ?? null,
          c.cnpj ?? null,
        ),
      );
    })();
  } finally {
    banco.close();
  }
}

/** The reference POS with the benchmark's data, and those lists read back through its API. */
export async function iniciarPosBench(tamanho: TamanhoBench = TAMANHO_BENCH): Promise<PosBench> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-pos-'));
  const arquivoBanco = join(pasta, 'pos.db');
  try {
    const semeador = await iniciarPos({ arquivoBanco, escala: tamanho.escala, reiniciar: true });
    await semeador.parar();
    semearExtras(arquivoBanco, tamanho);
    const pos = await iniciarPos({ arquivoBanco, reiniciar: false });
    try {
      const token = await obterToken(pos.url);
      const ler = async (caminho: string, corpo?: string): Promise<string> => {
        const r = await chamar(pos.url, caminho, { token, corpo });
        if (r.status !== 200) throw new Error(`${caminho}: ${r.status} ${r.texto.slice(0, 200)}`);
        return r.texto;
      };
      const respostas = {
        comandas: await ler('comandas/utilizadas'),
        produtos: await ler(`produtos/secao/${SECAO_BENCH.id}`, 'null'),
        clientes: await ler('clientes'),
      };
      const respostasPartida = {
        empresa: await ler('empresas/1'),
        pdv: await ler('pdv/1'),
        conectado: await ler('conectado'),
      };
      const dados: DadosBench = {
        comandas: extrairComandas(JSON.parse(respostas.comandas)),
        produtos: extrairProdutos(JSON.parse(respostas.produtos)),
        clientes: extrairClientes(JSON.parse(respostas.clientes)),
      };
      const conferir = (nome: string, n: number, esperado: number) => {
        if (n !== esperado) throw new Error(`o POS do benchmark tem ${n} ${nome}, não ${esperado}`);
      };
      conferir('comandas em uso', dados.comandas.length, tamanho.comandasEmUso);
      conferir('produtos na seção', dados.produtos.length, tamanho.produtosSecao);
      conferir('clientes', dados.clientes.length, tamanho.clientes);
      return {
        pos,
        dados,
        respostas,
        respostasPartida,
        parar: async () => {
          await pos.parar();
          rmSync(pasta, { recursive: true, force: true });
        },
      };
    } catch (e) {
      await pos.parar();
      throw e;
    }
  } catch (e) {
    rmSync(pasta, { recursive: true, force: true });
    throw e;
  }
}
