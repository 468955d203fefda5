import { useMemo } from 'react';
import type { ItemFachada } from '../model/item_fachada';
import type { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import type { Item } from '../model/produto_modelo';
import type { Mensagens } from '../plataforma/mensagens';
import type { Navegador } from '../plataforma/navegador';
import { textoDoErro } from '../plataforma/texto_erro';
import { useItensFachada } from './ganchos/use_itens_fachada';
import { useMensagens } from './ganchos/use_mensagens';
import { useNavegador } from './ganchos/use_navegador';

/**
 * How the item-entry screens open one another, each on `navegador`. The half portion and the
 * review draw the launch itself, so they take nothing else.
 */
export interface TelasLancamento {
  listaItens: (
    navegador: Navegador,
    titulo: string,
    itens: ItemFachada[],
    secao?: NivelAgrupamento,
  ) => Promise<void>;
  item: (navegador: Navegador, item: Item) => Promise<void>;
  porcao: (navegador: Navegador) => Promise<void>;
  finalizacao: (navegador: Navegador) => Promise<void>;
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
export function informarFalha(mensagens: Mensagens, erro: unknown, texto?: string): void {
  mensagens.mostrar(texto ?? textoDoErro(erro), { cor: 'vermelho' });
}

/** The ways "Novo Item" opens the item list, for the screen that calls it. */
export interface AberturaSecoes {
  /** The top-level sections, in the item list titled "Seção"; a failed fetch opens nothing and says so. */
  abrirSecoes: () => void;
  /** The section of a half portion's first part, when the catalogue knows it; the top level otherwise. */
  abrirSecaoDe: (nivel: NivelAgrupamento | undefined) => void;
}

/** "Novo Item" of the finalisation and half-portion screens. */
export function useAberturaSecoes(): AberturaSecoes {
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const itensFachada = useItensFachada();
  return useMemo(() => {
    const falhou = (erro: unknown) => informarFalha(mensagens, erro);
    const abrirSecoes = () => {
      itensFachada
        .carregarSecoes((itens) => {
          void abrirTela('listaItens')(navegador, 'Seção', itens);
        })
        .catch(falhou);
    };
    const abrirSecaoDe = (nivel: NivelAgrupamento | undefined) => {
      if (!nivel) return abrirSecoes();
      itensFachada
        .preencherNivelAgrupamento(nivel, () => {
          void abrirTela('listaItens')(navegador, nivel.descritivo, nivel.itensFachada, nivel);
        })
        .catch(falhou);
    };
    return { abrirSecoes, abrirSecaoDe };
  }, [navegador, mensagens, itensFachada]);
}
