import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Configuracoes } from '../src/controller/configuracoes';
import { Sessao } from '../src/controller/sessao_pedivo';
import { transporteDireto } from '../src/plataforma/http';
import type { Transporte } from '../src/plataforma/http';
import { criarServidorPos } from '../simulador/app';
import { paginaDeExemplos } from './exemplos_pos_markdown';
import type { Exemplo, Troca } from './exemplos_pos_markdown';
import { percorrer } from './exemplos_pos_roteiro';
import type { Roteiro } from './exemplos_pos_roteiro';

/** Where the integrator's examples live, beside the reference POS's README. */
export const ARQUIVO_EXEMPLOS = fileURLToPath(new URL('../simulador/EXEMPLOS.md', import.meta.url));

/** Every exchange the app's own services make, recorded at the transport. */
function gravador(): { trocas: Troca[]; emVoo: () => number; transporte: Transporte } {
  const trocas: Troca[] = [];
  let pendentes = 0;
  const transporte = transporteDireto(async (url, init = {}) => {
    pendentes++;
    try {
      const cabecalhos = new Headers(init.headers);
      const corpo = init.body;
      const resposta = await fetch(url, init);
      const texto = await resposta.clone().text();
      trocas.push({
        metodo: init.method ?? 'GET',
        caminho: new URL(url).pathname.slice(1),
        autorizado: cabecalhos.has('authorization'),
        contentType:
          corpo instanceof FormData
            ? 'multipart/form-data; boundary=…'
            : (cabecalhos.get('content-type') ?? undefined),
        corpo:
          corpo instanceof FormData
            ? [...corpo.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])
            : corpo instanceof Uint8Array
              ? new TextDecoder().decode(corpo)
              : typeof corpo === 'string'
                ? corpo
                : undefined,
        status: resposta.status,
        contentTypeResposta: resposta.headers.get('content-type'),
        resposta: texto,
      });
      return resposta;
    } finally {
      pendentes--;
    }
  });
  return { trocas, emVoo: () => pendentes, transporte };
}

/** The recorder's exchanges kept as examples, and the direct requests of the refusals. */
function criarRoteiro(
  porta: number,
  gravado: ReturnType<typeof gravador>,
  exemplos: Exemplo[],
): Roteiro {
  const sessao = Sessao.instancia;
  return {
    sessao,
    async exemplo(titulo, caminho, acao, nota) {
      const antes = gravado.trocas.length;
      await acao().catch(() => undefined);
      while (gravado.emVoo() > 0) await new Promise((r) => setTimeout(r, 5));
      const troca = gravado.trocas.slice(antes).find((t) => t.caminho === caminho);
      if (!troca) throw new Error(`Nenhum pedido a ${caminho} em "${titulo}"`);
      exemplos.push({ titulo, troca, ...(nota ? { nota } : {}) });
    },
    async recusa(titulo, metodo, caminho, opcoes, nota) {
      const headers: Record<string, string> = {};
      if (opcoes.token && sessao.token) headers.Authorization = sessao.token.authorization;
      const r = await fetch(`http://127.0.0.1:${porta}/${caminho}`, {
        method: metodo,
        headers,
        ...(opcoes.corpo !== undefined ? { body: opcoes.corpo } : {}),
      });
      exemplos.push({
        titulo,
        nota,
        troca: {
          metodo,
          caminho,
          autorizado: opcoes.token === true,
          contentType: opcoes.corpo !== undefined ? 'text/plain; charset=utf-8' : undefined,
          corpo: opcoes.corpo,
          status: r.status,
          contentTypeResposta: r.headers.get('content-type'),
          resposta: await r.text(),
        },
      });
    },
  };
}

/**
 * Runs the app's services against a fresh reference POS and writes each exchange as Markdown:
 * the request exactly as the app sends it, the answer exactly as the POS gives it.
 */
export async function gerarExemplosPos(): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-exemplos-'));
  const pos = criarServidorPos({
    arquivoBanco: join(pasta, 'pos.db'),
    reiniciar: true,
    registrar: () => undefined,
  });
  await new Promise<void>((r) => pos.servidor.listen(0, '127.0.0.1', () => r()));
  const { port } = pos.servidor.address() as AddressInfo;
  const gravado = gravador();
  const exemplos: Exemplo[] = [];
  Configuracoes.instancia.recomecar({
    transporte: gravado.transporte,
    endereco: { servidor: '127.0.0.1', porta: String(port) },
  });
  try {
    const token = await percorrer(criarRoteiro(port, gravado, exemplos));
    return paginaDeExemplos(exemplos, token);
  } finally {
    Configuracoes.instancia.recomecar();
    Sessao.instancia.sair();
    await pos.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}
