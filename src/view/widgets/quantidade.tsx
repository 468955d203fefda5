/*
 * Keeps a bounded quantity in local state and reports it to the owner through onAlterar. Taps step
 * it by one, while a long press on either button opens the text dialog, whose confirmed text is
 * turned into a number and follows the same path as a tap. The valor prop only seeds the state, so
 * a later change of it does not move the number shown.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { QTDE_MAXIMA, QTDE_MINIMA, quantidadeDigitada } from '../lancamento_regras';
import { useDialogo } from '../ganchos/use_dialogo';
import { usePressaoLonga } from './pressao_longa';
import { IconeAdicionar, IconeRemover } from '../../plataforma/icones';

export interface PropsQuantidade {
  /** The starting value. */
  valor: number;
  /** Called with the value after every tap and every typed value, changed or not. */
  onAlterar: (valor: number) => void;
}

/**
 * Marks a button at its limit by colour only: it stays enabled, so a long press there still opens
 * the dialog.
 */
const COR_LIMITE = 'rgba(0, 0, 0, 0.54)';

/**
 * Minus, value and plus, always between 1 and 999. A long press on either button asks for the
 * value in the "Quantidade" dialog.
 */
export function Quantidade({ valor, onAlterar }: PropsQuantidade) {
  const dialogo = useDialogo();
  // Runs on the first render only. The fraction is dropped and the result clamped: 2.7 starts as
  // 2, 0 as 1 and 1500 as 999.
  const [atual, definirAtual] = useState(() =>
    Math.min(Math.max(Math.trunc(valor), QTDE_MINIMA), QTDE_MAXIMA),
  );

  // Taps and typed values both end here. The owner is handed novo itself, because atual keeps its
  // old value until the next render.
  const alterar = (novo: number) => {
    definirAtual(novo);
    onAlterar(novo);
  };
  // At the limit the same value is passed on, so a tap on minus at 1 still reports 1.
  const remover = () => alterar(atual > QTDE_MINIMA ? atual - 1 : atual);
  const adicionar = () => alterar(atual < QTDE_MAXIMA ? atual + 1 : atual);
  // The dialog can submit an empty text, so the conversion also receives the current value.
  // Nothing is clamped after it.
  const alterarValorDigitado = (texto: string) => alterar(quantidadeDigitada(texto, atual));
  const digitar = () => {
    // The value comes back through the callback, so the promise is dropped; cancelling changes
    // nothing and reports nothing.
    void dialogo.pedirTexto('Quantidade', String(atual), alterarValorDigitado, {
      soDigitos: true,
      tipoTexto: 'numero',
    });
  };

  // One hook call per button, since each call holds its own timer and its own mark of a long press
  // having fired.
  const pressaoMenos = usePressaoLonga(remover, digitar);
  const pressaoMais = usePressaoLonga(adicionar, digitar);

  return (
    <Box
      role="group"
      aria-label="Quantidade"
      sx={{
        height: 35,
        display: 'inline-flex',
        alignItems: 'center',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        userSelect: 'none',
      }}
    >
      {/* The buttons keep a 48 px touch target inside the 35 px box. */}
      <IconButton
        aria-label="Diminuir quantidade"
        title="Toque longo: digitar a quantidade"
        {...pressaoMenos}
        sx={{ my: '-7px', color: atual === QTDE_MINIMA ? COR_LIMITE : 'primary.main' }}
      >
        <IconeRemover />
      </IconButton>
      <Box
        component="span"
        aria-live="polite"
        data-testid="valor-quantidade"
        sx={{ minWidth: 36, textAlign: 'center', fontWeight: 700, fontSize: '1rem' }}
      >
        {atual}
      </Box>
      <IconButton
        aria-label="Aumentar quantidade"
        title="Toque longo: digitar a quantidade"
        {...pressaoMais}
        sx={{ my: '-7px', color: atual === QTDE_MAXIMA ? COR_LIMITE : 'primary.main' }}
      >
        <IconeAdicionar />
      </IconButton>
    </Box>
  );
}
