import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Mensagens } from './mensagens';
import type { CorMensagem, Mensagem } from './mensagens';
import { CORES } from './tema';

/** Above every route, bottom sheets included. */
export const Z_MENSAGENS = 3000;

const FUNDOS: Record<CorMensagem, string> = {
  padrao: '#323232',
  vermelho: CORES.falha,
  verde: CORES.sucesso,
};

interface NaFila extends Mensagem {
  id: number;
}

let proximoId = 1;

/**
 * Draws the snack bars asked for through Mensagens.instancia: one at a time, in order,
 * each for its own duration and in its own colour. Place it once, at the root.
 */
export function FilaMensagens() {
  const [fila, definirFila] = useState<readonly NaFila[]>([]);
  const atual = fila[0];

  useEffect(
    () =>
      Mensagens.instancia.registrarExibidor((mensagem) => {
        definirFila((anterior) => [...anterior, { ...mensagem, id: proximoId++ }]);
      }),
    [],
  );

  useEffect(() => {
    if (!atual) return undefined;
    const relogio = setTimeout(() => definirFila((anterior) => anterior.slice(1)), atual.duracaoMs);
    return () => clearTimeout(relogio);
  }, [atual]);

  if (!atual) return null;
  return (
    <Snackbar
      key={atual.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: Z_MENSAGENS }}
    >
      <SnackbarContent
        data-cor={atual.cor}
        message={atual.texto}
        sx={{ bgcolor: FUNDOS[atual.cor], color: '#fff', fontSize: '0.875rem', width: '100%' }}
      />
    </Snackbar>
  );
}
