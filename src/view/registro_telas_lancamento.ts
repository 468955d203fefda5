import { useMemo } from 'react';
import type { ItemFachada } from '../model/item_fachada';
import type { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import type { Item } from '../model/produto_modelo';
import type { Navegador } from '../plataforma/navegador';
import { useModelos } from './ganchos/provedor_modelos';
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

/**
 * The item-entry screens' openers, as the app's root (or a test's fixture) gave them to the
 * models: the screens open each other in a ring (list → editor → finalisation → list...), so
 * none imports another; each takes the others from here.
 */
export function useTelasLancamento(): TelasLancamento {
  const telas = useModelos().telasLancamento;
  if (!telas) throw new Error('Telas de lançamento ausentes nos modelos desta árvore');
  return telas;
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
  const telas = useTelasLancamento();
  return useMemo(() => {
    const falhou = (erro: unknown) => mensagens.informarFalha(erro);
    const abrirSecoes = () => {
      itensFachada
        .carregarSecoes((itens) => {
          void telas.listaItens(navegador, 'Seção', itens);
        })
        .catch(falhou);
    };
    const abrirSecaoDe = (nivel: NivelAgrupamento | undefined) => {
      if (!nivel) return abrirSecoes();
      itensFachada
        .preencherNivelAgrupamento(nivel, () => {
          void telas.listaItens(navegador, nivel.descritivo, nivel.itensFachada, nivel);
        })
        .catch(falhou);
    };
    return { abrirSecoes, abrirSecaoDe };
  }, [navegador, mensagens, itensFachada, telas]);
}
