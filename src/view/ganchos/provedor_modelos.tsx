import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { ModelosApp } from '../modelo/modelos_app';

const ModelosContexto = createContext<ModelosApp | undefined>(undefined);

/** Places the models above the tree. */
export function ProvedorModelos({
  modelos,
  children,
}: {
  modelos: ModelosApp;
  children: ReactNode;
}) {
  return <ModelosContexto.Provider value={modelos}>{children}</ModelosContexto.Provider>;
}

/** The models of the tree (subscribe with useObservavel to follow one). */
export function useModelos(): ModelosApp {
  const modelos = useContext(ModelosContexto);
  if (!modelos) throw new Error('ProvedorModelos ausente acima desta tela');
  return modelos;
}
