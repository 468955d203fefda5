import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

interface Estado {
  erro: Error | undefined;
}

/** Shows what went wrong, with a reload button, instead of a blank screen. */
export class ErroBoundary extends Component<
  { children: ReactNode; recarregar?: () => void },
  Estado
> {
  override state: Estado = { erro: undefined };

  static getDerivedStateFromError(erro: unknown): Estado {
    return { erro: erro instanceof Error ? erro : new Error(String(erro)) };
  }

  override componentDidCatch(_erro: Error, _info: ErrorInfo): void {
    // The screen below is the report; nothing else to do.
  }

  override render(): ReactNode {
    const { erro } = this.state;
    if (!erro) return this.props.children;
    const recarregar = this.props.recarregar ?? (() => window.location.reload());
    return (
      <Box
        role="alert"
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100dvh' }}
      >
        <Typography variant="tituloGrande" component="h1">
          Algo deu errado
        </Typography>
        <Typography variant="corpo">
          O aplicativo encontrou um erro inesperado. Recarregue a página para continuar; os dados já
          enviados ao servidor não se perdem.
        </Typography>
        <Box
          component="pre"
          sx={{
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            bgcolor: 'action.hover',
            p: 1.5,
            borderRadius: 1,
            m: 0,
          }}
        >
          {erro.message || erro.name}
        </Box>
        <Box>
          <Button variant="contained" onClick={recarregar}>
            Recarregar
          </Button>
        </Box>
      </Box>
    );
  }
}
