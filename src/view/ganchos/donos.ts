import { useMemo } from 'react';
import { donoDoProcesso, donosCom } from '../../donos_app';
import type { DonosApp } from '../../donos_app';
import { useModelos } from './provedor_modelos';

/** The owner `nome` of the app's models: the one a test gave, else the process-wide one. */
export function useDono<K extends keyof DonosApp>(nome: K): DonosApp[K] {
  const dados: Partial<DonosApp> = useModelos().donos;
  return dados[nome] ?? donoDoProcesso(nome);
}

/** Every owner of the app's models, for actions that run outside a screen's render. */
export function useDonos(): DonosApp {
  const { donos } = useModelos();
  return useMemo(() => donosCom(donos), [donos]);
}
