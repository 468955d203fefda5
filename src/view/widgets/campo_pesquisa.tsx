import { memo } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { IconePesquisar } from '../../plataforma/icones';

export interface PropsCampoPesquisa {
  /** Called with the whole text at every change; keep it stable so the field is not redrawn. */
  onMudar: (texto: string) => void;
  /** The text shown when the field mounts; later changes are ignored (the field is uncontrolled). */
  inicial?: string;
  /**
   * Called with the text when Enter is pressed; returning true empties the field (the text
   * did its job, as a number that opened its comanda).
   */
  onConfirmar?: (texto: string) => boolean;
  /** The small field of the dense lists. */
  compacto?: boolean;
  /** Pill-shaped outline, at least 48 px high. */
  arredondado?: boolean;
  /** CSS padding around the field. */
  margem?: string;
}

const ARREDONDADO: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '20px', minHeight: 48 },
  '& input': { color: 'text.primary', fontWeight: 400 },
};

const ADORNO = {
  startAdornment: (
    <InputAdornment position="start">
      <IconePesquisar />
    </InputAdornment>
  ),
};
const ENTRADA = { 'aria-label': 'Pesquisar', type: 'search', enterKeyHint: 'search' } as const;
const SLOTS = { htmlInput: ENTRADA, input: ADORNO };

/**
 * The "Pesquisar" field above the long lists. Uncontrolled and memoised: a keystroke redraws the
 * list below it, never the field itself.
 */
export const CampoPesquisa = memo(function CampoPesquisa({
  onMudar,
  onConfirmar,
  inicial,
  compacto = false,
  arredondado = false,
  margem,
}: PropsCampoPesquisa) {
  return (
    <div style={margem === undefined ? undefined : { padding: margem }}>
      <TextField
        fullWidth
        size={compacto ? 'small' : 'medium'}
        placeholder="Pesquisar"
        defaultValue={inicial}
        onChange={(e) => onMudar(e.target.value)}
        onKeyDown={
          onConfirmar &&
          ((e) => {
            if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
            e.preventDefault();
            if (!onConfirmar(e.target.value)) return;
            e.target.value = '';
            onMudar('');
          })
        }
        slotProps={SLOTS}
        sx={arredondado ? ARREDONDADO : undefined}
      />
    </div>
  );
});
