// Checks --empresa and --pdv against the POS at start, with the app's own decoders, so a phone
// is never pre-filled with a company or PDV it cannot log in to.
import { Empresa } from '../src/model/empresa';
import { listaDe } from '../src/model/json_leitura';
import { Pdv } from '../src/model/pdv';
import { charsetDe, decodificar } from '../src/plataforma/http';
import { ErroOpcao } from './linha_comando';

/** What the owner chose, with the names the POS gives them. */
export interface PadroesConferidos {
  empresa?: Empresa;
  pdv?: Pdv;
}

/** The POS did not answer as a POS: the choice could not be checked. */
export class PosSemResposta extends Error {}

async function lerLista(base: string, caminho: string, limiteMs: number): Promise<unknown[]> {
  try {
    const r = await fetch(`${base}/${caminho}`, {
      signal: AbortSignal.timeout(limiteMs),
      redirect: 'manual',
    });
    if (r.status !== 200) throw new Error(`GET ${caminho} respondeu ${r.status}`);
    const bytes = new Uint8Array(await r.arrayBuffer());
    const corpo: unknown = JSON.parse(decodificar(bytes, charsetDe(r.headers.get('content-type'))));
    return listaDe(corpo, caminho, (e) => e);
  } catch (erro) {
    const motivo = erro instanceof Error ? erro.message : String(erro);
    throw new PosSemResposta(`GET ${caminho}: ${motivo}`);
  }
}

const nomes = (lista: Array<{ id: number; descricao: string }>): string =>
  lista.map((x) => `${x.id} ("${x.descricao}")`).join(', ') || 'nenhum';

/**
 * Looks `empresa` and `pdv` up in the POS at `base` ("http://host:port"). A company it does not
 * list, or a PDV it lists without a configuration the app can use, is an ErroOpcao naming what
 * the POS has; a POS that cannot be asked is a PosSemResposta.
 */
export async function conferirEmpresaPdv(
  base: string,
  empresa: number | undefined,
  pdv: number | undefined,
  limiteMs = 5_000,
): Promise<PadroesConferidos> {
  const conferidos: PadroesConferidos = {};
  if (empresa !== undefined) {
    const empresas = (await lerLista(base, 'empresas', limiteMs)).flatMap((e) => {
      try {
        return [Empresa.fromJson(e)];
      } catch {
        return [];
      }
    });
    conferidos.empresa = empresas.find((e) => e.id === empresa);
    if (!conferidos.empresa)
      throw new ErroOpcao(
        `A empresa ${empresa} não existe no servidor de PDV. Empresas: ${nomes(empresas)}. Use --empresa com um desses números.`,
      );
  }
  if (pdv !== undefined) {
    const lista = await lerLista(base, 'pdv', limiteMs);
    const usaveis: Pdv[] = [];
    let semConfiguracao: string | undefined;
    for (const elemento of lista) {
      try {
        usaveis.push(Pdv.fromJson(elemento));
      } catch {
        const o = elemento as { id?: unknown; descritivo?: unknown } | null;
        if (o?.id === pdv) semConfiguracao = String(o.descritivo);
      }
    }
    conferidos.pdv = usaveis.find((p) => p.id === pdv);
    if (!conferidos.pdv) {
      const problema =
        semConfiguracao === undefined
          ? `O PDV ${pdv} não existe no servidor de PDV.`
          : `O PDV ${pdv} ("${semConfiguracao}") não está configurado no servidor de PDV: um celular não entraria com ele.`;
      throw new ErroOpcao(
        `${problema} PDVs utilizáveis: ${nomes(usaveis)}. Use --pdv com um desses números.`,
      );
    }
  }
  return conferidos;
}
