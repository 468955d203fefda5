import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../../controller/dinheiro_controller';
import { IconeAdicionar } from '../../plataforma/icones';

/** The "Novo Item" button floating over the footer of the launch screens. */
export function BotaoNovoItem({
  onClicar,
  desabilitado = false,
}: {
  onClicar: () => void;
  desabilitado?: boolean;
}) {
  return (
    <Box sx={{ position: 'relative' }}>
      <Tooltip title="Novo Item">
        {/* A disabled button fires no events: the span keeps the tooltip working. */}
        <span style={{ position: 'absolute', right: 16, top: -72 }}>
          <Fab color="primary" aria-label="Novo Item" disabled={desabilitado} onClick={onClicar}>
            <IconeAdicionar />
          </Fab>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The footer of the launch screens: how many entries, and their value in cents. */
export function RodapeLancamento({
  numeroItens,
  centavos,
}: {
  numeroItens: number;
  centavos: number;
}) {
  return (
    <Box
      component="footer"
      sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{`Quantidade de itens: ${numeroItens}`}</Typography>
      <Typography aria-hidden>&nbsp;</Typography>
      <Typography
        sx={{ fontWeight: 700 }}
      >{`Valor total: ${Dinheiro.deCentavos(centavos)}`}</Typography>
    </Box>
  );
}
