import { useMemo } from 'react';
import { Dialogo } from '../widgets/dialogos';
import { useNavegador } from './use_navegador';

/** The prompts, over the app's page stack. */
export function useDialogo(): Dialogo {
  const navegador = useNavegador();
  return useMemo(() => new Dialogo(navegador), [navegador]);
}
