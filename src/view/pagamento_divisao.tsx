import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { DIVISORES_RAPIDOS, partesDivididas } from './modelo/divisao_conta';
import { useDialogo } from './ganchos/use_dialogo';

// More parts than this is a typing slip, not a table.
const MAXIMO_PARTES = 99;

/** How a divided bill falls: this part (with any leftover cents), then the equal others. */
function TextoPartes({ devido, partes }: { devido: number; partes: number }) {
  const [agora, ...depois] = partesDivididas(devido, partes);
  if (agora === undefined) return null;
  const resto = depois[0];
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
      {`Esta parte: ${Dinheiro.deCentavos(agora)}`}
      {resto !== undefined && ` · depois ${depois.length} × ${Dinheiro.deCentavos(resto)}`}
    </Typography>
  );
}

/** "Valor devido" and the one-tap division of it; the active divisor is shown pressed. */
// Memoised: every keystroke in the form redraws the sheet, not this header.
export const CabecalhoPagamento = memo(function CabecalhoPagamento({
  devido,
  partes,
  pagas,
  onDividir,
  travado,
}: {
  devido: number;
  partes: number;
  /** The parts of a divided bill already paid on this sheet. */
  pagas: number;
  onDividir: (partes: number) => void;
  /** While a payment is out, the division stays as it was sent. */
  travado: boolean;
}) {
  const dialogo = useDialogo();
  const outro = () =>
    void dialogo.pedirTexto(
      'Dividir',
      '',
      (texto) => {
        const n = Number.parseInt(texto, 10);
        if (n >= 1) onDividir(Math.min(n, MAXIMO_PARTES));
      },
      { descricao: 'Em quantas partes?', hint: 'Partes', soDigitos: true, tipoTexto: 'numero' },
    );
  const rapido = (DIVISORES_RAPIDOS as readonly number[]).includes(partes);
  return (
    <Box sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 2 }}>
        <Typography component="h2" variant="cabecalho">
          Valor devido
        </Typography>
        {/* Beside the heading, or under it on the right where both do not fit (large text). */}
        <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', whiteSpace: 'nowrap', ml: 'auto' }}>
          {Dinheiro.deCentavos(devido)}
        </Typography>
      </Box>
      {pagas + partes > 1 && (
        <Typography role="status" sx={{ fontWeight: 700, color: 'primary.main' }}>
          {`Parte ${pagas + 1} de ${pagas + partes}`}
        </Typography>
      )}
      <Box
        role="group"
        aria-label="Dividir"
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.5 }}
      >
        <Typography sx={{ mr: 'auto' }}>Dividir</Typography>
        {DIVISORES_RAPIDOS.map((n) => (
          <Button
            key={n}
            variant={partes === n ? 'contained' : 'outlined'}
            aria-pressed={partes === n}
            aria-label={`Dividir por ${n}`}
            disabled={travado}
            onClick={() => onDividir(n)}
            sx={{ minWidth: 48, minHeight: 48, px: 1 }}
          >
            ÷{n}
          </Button>
        ))}
        <Button
          variant={partes > 1 && !rapido ? 'contained' : 'outlined'}
          aria-pressed={partes > 1 && !rapido}
          disabled={travado}
          onClick={outro}
          sx={{ minHeight: 48, px: 1.5 }}
        >
          {partes > 1 && !rapido ? `÷${partes}` : 'Outro'}
        </Button>
      </Box>
      {partes > 1 && <TextoPartes devido={devido} partes={partes} />}
    </Box>
  );
});
