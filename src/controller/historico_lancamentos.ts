import type { Adicionavel } from '../model/adicionavel';
import { ehObjeto } from '../model/json_leitura';
import { Complemento, Item, Porcao, Produto, textosTipoSumarizacao } from '../model/produto_modelo';
import type { TipoSumarizacao } from '../model/produto_modelo';
import { chaveDadosSessao } from './chave_dados';
import type { RecentesGuardados, RodadasGuardadas } from './formas_guardadas';
import { GUARDADOS, Guardados } from './guardados';
import type { ChaveGuardada } from './guardados';

/** Key of each comanda's last launch from this device, in the key/value store. */
export const CHAVE_RODADAS = GUARDADOS.rodadas.nome;
/** How many products the top of the item list offers again. */
export const MAXIMO_RECENTES = 12;
/** How many comandas keep their last launch from this device. */
export const MAXIMO_RODADAS = 40;

type Json = Record<string, unknown>;

/** What is kept under the key for this POS, company and PDV; none for another one. */
function ler<T extends { chave: string }>(chave: ChaveGuardada<T>): T | undefined {
  const valor = Guardados.instancia.ler(chave);
  return valor?.chave === chaveDadosSessao() ? valor : undefined;
}

/** An item as written by toJson, with its offered complements and the chosen ones among them. */
function itemDeJson(json: Json): Item {
  const item = Item.fromJson(json);
  const oferecidos = Array.isArray(json.complementosPadrao)
    ? json.complementosPadrao.map((c) => Complemento.fromJson(c))
    : [];
  item.complementosPadrao = oferecidos;
  // A complement counts as chosen by identity: the chosen ones must be the offered objects.
  item.complementos = item.complementos.map(
    (escolhido) => oferecidos.find((o) => o.id === escolhido.id) ?? escolhido,
  );
  return item;
}

function entradaDeJson(json: Json): Adicionavel {
  if (!Array.isArray(json.itens)) return itemDeJson(json);
  const tipo = textosTipoSumarizacao.find((t) => t === json.tipoSumarizacao);
  if (!tipo) throw new Error('tipoSumarizacao inválido');
  const itens = json.itens.map((i) => {
    if (!ehObjeto(i)) throw new Error('item inválido');
    return itemDeJson(i);
  });
  return new Porcao(itens, tipo satisfies TipoSumarizacao);
}

/** The products of a launch, portions' parts included, in launch order. */
function produtosDe(entradas: readonly Adicionavel[]): Item[] {
  return entradas.flatMap((e) => (e instanceof Porcao ? e.itens : e instanceof Item ? [e] : []));
}

/**
 * What this device launched: the products launched most recently (at most 12) and, per
 * comanda, the entries of its last launch, kept in the key/value store for the POS, company
 * and PDV they belong to.
 */
export class HistoricoLancamentos {
  private static _instancia: HistoricoLancamentos | undefined;

  static get instancia(): HistoricoLancamentos {
    return (HistoricoLancamentos._instancia ??= new HistoricoLancamentos());
  }

  /** Notes a launch the POS registered. */
  async registrar(idComanda: number, entradas: readonly Adicionavel[]): Promise<void> {
    const aparelho = Guardados.instancia;
    if (!aparelho.aberto || entradas.length === 0) return;
    const chave = chaveDadosSessao();

    const novos = produtosDe(entradas).map((i) => new Produto(i).toJson());
    const anteriores = ler(GUARDADOS.recentes)?.produtos ?? [];
    const vistos = new Set<unknown>();
    const produtos: Json[] = [];
    // The latest launch first, its products in reverse so the last one chosen leads.
    for (const p of [...novos.reverse(), ...anteriores]) {
      if (vistos.has(p.id)) continue;
      vistos.add(p.id);
      produtos.push(p);
      if (produtos.length === MAXIMO_RECENTES) break;
    }
    const recentes: RecentesGuardados = { chave, produtos };

    const outras = (ler(GUARDADOS.rodadas)?.rodadas ?? []).filter((r) => r.comanda !== idComanda);
    const rodadas: RodadasGuardadas = {
      chave,
      rodadas: [{ comanda: idComanda, entradas: entradas.map((e) => e.toJson()) }, ...outras].slice(
        0,
        MAXIMO_RODADAS,
      ),
    };
    void aparelho.gravar(GUARDADOS.recentes, recentes);
    await aparelho.gravar(GUARDADOS.rodadas, rodadas);
  }

  /** The products launched most recently, latest first; an unreadable store gives none. */
  recentes(): Produto[] {
    const guardados = ler(GUARDADOS.recentes)?.produtos ?? [];
    const produtos: Produto[] = [];
    for (const json of guardados) {
      try {
        produtos.push(Produto.fromJson(json));
      } catch {
        // A product written by an older version is skipped, not fatal.
      }
    }
    return produtos;
  }

  /** Whether this device launched anything to the comanda. */
  temRodada(idComanda: number): boolean {
    return (ler(GUARDADOS.rodadas)?.rodadas ?? []).some((r) => r.comanda === idComanda);
  }

  /** New entries equal to this device's last launch to the comanda; undefined without one. */
  ultimaRodada(idComanda: number): Adicionavel[] | undefined {
    const rodada = ler(GUARDADOS.rodadas)?.rodadas.find((r) => r.comanda === idComanda);
    if (!rodada) return undefined;
    try {
      return rodada.entradas.map(entradaDeJson);
    } catch {
      return undefined;
    }
  }
}
