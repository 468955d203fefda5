import { ItensFachadaController } from '../controller/itensfachada_controller';
import type { Adicionavel } from '../model/adicionavel';
import type { ItemFachada } from '../model/item_fachada';
import type { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import type { Item, Porcao } from '../model/produto_modelo';
import { Mensagens } from '../plataforma/mensagens';
import { textoDoErro } from '../plataforma/texto_erro';

/** How the item-entry screens open one another. */
export interface TelasLancamento {
  listaItens: (titulo: string, itens: ItemFachada[], secao?: NivelAgrupamento) => Promise<void>;
  item: (item: Item) => Promise<void>;
  porcao: (porcao: Porcao) => Promise<void>;
  finalizacao: (itens: Adicionavel[]) => Promise<void>;
}

// The screens open each other in a ring (list → editor → finalisation → list...); their openers
// are put here by registrarTelasLancamento (abridores_telas_lancamento.ts), and every item-entry
// screen is opened through abrirTela, so no module imports another item-entry screen.
const telas: Partial<TelasLancamento> = {};

export function registrarTela<K extends keyof TelasLancamento>(
  nome: K,
  abrir: TelasLancamento[K],
): void {
  telas[nome] = abrir;
}

export function abrirTela<K extends keyof TelasLancamento>(nome: K): TelasLancamento[K] {
  const abrir = telas[nome];
  if (!abrir) throw new Error(`Tela de lançamento não carregada: ${nome}`);
  return abrir;
}

/** Shows a failure the waiter can meet as a red snack bar. */
export function informarFalha(erro: unknown, texto?: string): void {
  Mensagens.instancia.mostrar(texto ?? textoDoErro(erro), { cor: 'vermelho' });
}

/**
 * "Novo Item" of the finalisation and half-portion screens: fetches the top-level sections and
 * opens the item list titled "Seção". A failed fetch opens nothing and says so.
 */
export function abrirSecoes(): void {
  ItensFachadaController.instancia
    .carregarSecoes((itens) => {
      void abrirTela('listaItens')('Seção', itens);
    })
    .catch((erro: unknown) => informarFalha(erro));
}

/**
 * "Novo Item" of a half portion: the section of its first part, when the catalogue knows it;
 * the top-level sections otherwise.
 */
export function abrirSecaoDe(nivel: NivelAgrupamento | undefined): void {
  if (!nivel) return abrirSecoes();
  ItensFachadaController.instancia
    .preencherNivelAgrupamento(nivel, () => {
      void abrirTela('listaItens')(nivel.descritivo, nivel.itensFachada, nivel);
    })
    .catch((erro: unknown) => informarFalha(erro));
}
