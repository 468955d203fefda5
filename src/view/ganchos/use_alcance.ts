import { useMemo } from 'react';
import type { DonosApp } from '../../donos_app';
import type { Dialogo } from '../widgets/dialogos';
import { useDonos } from './donos';
import { useDialogo } from './use_dialogo';

/** What an action started by a tap reaches: the owners, and the prompts over the page stack. */
export interface Alcance {
  readonly donos: DonosApp;
  readonly dialogo: Dialogo;
}

/** The owners and prompts of the screen tree, for actions that run after the tap. */
export function useAlcance(): Alcance {
  const donos = useDonos();
  const dialogo = useDialogo();
  return useMemo(() => ({ donos, dialogo }), [donos, dialogo]);
}
