import { useMemo } from 'react';
import { Dialogo } from '../widgets/dialogos';
import { useMensagens } from './use_mensagens';
import { useNavegador } from './use_navegador';

/** The prompts and outcome snack bars, over the app's page stack. */
export function useDialogo(): Dialogo {
  const navegador = useNavegador();
  const mensagens = useMensagens();
  return useMemo(() => new Dialogo(navegador, mensagens), [navegador, mensagens]);
}
