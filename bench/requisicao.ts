/*
 * Times sequential GETs against a loopback JSON server in two ways, with a bare fetch and through
 * RequisicaoController, and returns a bench whose rodada() may run many times before parar()
 * closes the server. Setup first starts the server, then points the shared Configuracoes and
 * Sessao instances at its port, so the controller must be used only after both steps. Both paths
 * ask for the same address and parse the same body, so what differs in their times is the layer
 * itself.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Configuracoes } from '../src/controller/configuracoes';
import { RequisicaoController, TipoRequisicao } from '../src/controller/requisicao_controller';
import { Sessao } from '../src/controller/sessao_pedivo';
import { TokenAcesso } from '../src/model/token_modelo';

export const PEDIDOS_POR_RODADA = 2_000;
const CAMINHO = 'comandas/utilizadas';

/** Timing of one round: the same GETs sent with a bare fetch and through the request layer. */
export interface RodadaRequisicao {
  fetchMs: number;
  camadaMs: number;
}

export interface BancadaRequisicao {
  rodada(): Promise<RodadaRequisicao>;
  parar(): Promise<void>;
}

/** A small node:http JSON server on loopback and a session pointing at it with a valid token. */
export async function prepararBancadaRequisicao(
  pedidos = PEDIDOS_POR_RODADA,
): Promise<BancadaRequisicao> {
  // Serialised once, so the server does no JSON work per request and both paths receive identical
  // bytes.
  const corpo = JSON.stringify(
    Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      valorTotal: 12.5 * (i + 1),
      mesa: i % 7,
      numeroPessoas: 2,
    })),
  );
  const servidor = createServer((req, res) => {
    // porFetch writes this header by hand, while the layer has to build it from the session's
    // token.
    if (req.headers.authorization !== 'Bearer bench') {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(corpo),
    });
    res.end(corpo);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  // Port 0 asked the system for a free port, so the real number exists only after the listen
  // callback.
  const porta = (servidor.address() as AddressInfo).port;

  Configuracoes.instancia.recomecar({ endereco: { servidor: '127.0.0.1', porta: String(porta) } });
  const sessao = Sessao.instancia;
  sessao.entrar('bench', new TokenAcesso('bench', 'Bearer', 86_400));
  const camada = RequisicaoController.instancia;
  const url = `http://127.0.0.1:${porta}/${CAMINHO}`;

  async function porFetch(n: number): Promise<number> {
    const inicio = performance.now();
    for (let i = 0; i < n; i++) {
      const r = await fetch(url, {
        headers: { Authorization: 'Bearer bench' },
        signal: AbortSignal.timeout(20_000),
      });
      if (r.status !== 200) throw new Error(`fetch: status ${r.status}`);
      // Parsed because pelaCamada parses too; leaving it out would make the bare side look
      // cheaper.
      JSON.parse(await r.text());
    }
    return performance.now() - inicio;
  }

  async function pelaCamada(n: number): Promise<number> {
    const inicio = performance.now();
    for (let i = 0; i < n; i++) {
      await camada.requisitar(
        200,
        (codigo) => {
          throw new Error(`camada: status ${codigo}`);
        },
        (resposta) => {
          JSON.parse(resposta.body);
        },
        CAMINHO,
        TipoRequisicao.get,
      );
    }
    return performance.now() - inicio;
  }

  // Warm both paths (JIT, connection pool) before anything is timed.
  await porFetch(200);
  await pelaCamada(200);

  return {
    async rodada() {
      // Interleaved blocks of 100, alternating which goes first, so both sides meet the same machine load.
      let fetchMs = 0;
      let camadaMs = 0;
      for (let feitos = 0, bloco = 0; feitos < pedidos; feitos += 100, bloco++) {
        // The last block takes what is left: 250 requests run as 100, 100 and 50.
        const n = Math.min(100, pedidos - feitos);
        if (bloco % 2 === 0) {
          fetchMs += await porFetch(n);
          camadaMs += await pelaCamada(n);
        } else {
          camadaMs += await pelaCamada(n);
          fetchMs += await porFetch(n);
        }
      }
      return { fetchMs, camadaMs };
    },
    parar: () =>
      new Promise<void>((r) => {
        // close() calls back only when no connection is left, so those kept alive are cut first.
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}
