import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { AplicacaoInfoModelo } from './modelo/aplicacao_info_modelo';
import { ConfiguracoesModelo } from './modelo/configuracoes_modelo';
import { UsuarioModelo } from './modelo/usuario_modelo';

/**
 * The three observable models shared by the whole screen tree. Each is created on first use:
 * reading `configuracoes` the first time starts the start-up load.
 */
export class ModelosApp {
  private _usuario: UsuarioModelo | undefined;
  private _aplicacaoInfo: AplicacaoInfoModelo | undefined;
  private _configuracoes: ConfiguracoesModelo | undefined;

  get usuario(): UsuarioModelo {
    this._usuario ??= new UsuarioModelo();
    return this._usuario;
  }

  get aplicacaoInfo(): AplicacaoInfoModelo {
    this._aplicacaoInfo ??= new AplicacaoInfoModelo();
    return this._aplicacaoInfo;
  }

  get configuracoes(): ConfiguracoesModelo {
    this._configuracoes ??= new ConfiguracoesModelo();
    return this._configuracoes;
  }
}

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
