import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface PropsBarraTitulo {
  titulo?: ReactNode;
  /** A smaller line under the title (e.g. "Mesa 7"). */
  subtitulo?: ReactNode;
  /** When given, a back-arrow button ("Voltar") on the left runs it. */
  aoVoltar?: () => void;
  /** Something else on the left (e.g. the drawer button), when there is no back arrow. */
  inicio?: ReactNode;
  /** Buttons on the right. Give every icon button an aria-label. */
  acoes?: ReactNode;
}

/** The app bar: #395A9A, white bold 18 title, optional back arrow and actions. */
export function BarraTitulo({ titulo, subtitulo, aoVoltar, inicio, acoes }: PropsBarraTitulo) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1, px: 0.5 }}>
        {aoVoltar ? (
          <IconButton color="inherit" aria-label="Voltar" onClick={aoVoltar}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          inicio
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: aoVoltar || inicio ? 0 : 1.5 }}>
          <Typography variant="tituloBarra" noWrap>
            {titulo}
          </Typography>
          {subtitulo !== undefined && (
            <Typography
              variant="textoClaroPequeno"
              component="p"
              noWrap
              sx={{ fontSize: '0.75rem' }}
            >
              {subtitulo}
            </Typography>
          )}
        </Box>
        {acoes}
      </Toolbar>
    </AppBar>
  );
}
