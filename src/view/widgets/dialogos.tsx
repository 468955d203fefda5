import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRota } from '../../plataforma/navegador';
import type { Navegador } from '../../plataforma/navegador';
import { modoEntrada, somenteDigitos } from '../modelo/config_campo_texto';
import type { TipoTexto } from '../modelo/config_campo_texto';

/** Optional settings of the text-entry dialog. */
export interface OpcoesTexto {
  /** A line of text above the field. */
  descricao?: string;
  /** The field's hint (placeholder). */
  hint?: string;
  /** Only the digits 0 to 9 are kept, typed or pasted. */
  soDigitos?: boolean;
  /** The on-screen keyboard offered (default the plain-text one). */
  tipoTexto?: TipoTexto;
}

function DialogoTexto({
  titulo,
  textoInicial,
  onConfirmar,
  opcoes,
}: {
  titulo: string;
  textoInicial: string | undefined;
  onConfirmar: (texto: string) => void;
  opcoes: OpcoesTexto;
}) {
  const rota = useRota();
  const idDescricao = useId();
  const [texto, definirTexto] = useState(textoInicial ?? '');
  const { descricao, hint, soDigitos = false, tipoTexto = 'texto' } = opcoes;
  return (
    <>
      {/* No id of our own: the dialog is labelled by the id it gives its title. */}
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        {descricao !== undefined && (
          <Typography id={idDescricao} variant="corpo">
            {descricao}
          </Typography>
        )}
        <TextField
          variant="standard"
          autoFocus
          fullWidth
          value={texto}
          placeholder={hint ?? ''}
          onChange={(e) =>
            definirTexto(soDigitos ? somenteDigitos(e.target.value, texto) : e.target.value)
          }
          slotProps={{
            htmlInput: {
              inputMode: modoEntrada(tipoTexto),
              'aria-label': titulo,
              'aria-describedby': descricao !== undefined ? idDescricao : undefined,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rota.fechar()}>Cancelar</Button>
        <Button
          onClick={() => {
            // Called before the close: whoever awaits pedirTexto() finds its effect done.
            onConfirmar(texto);
            rota.fechar();
          }}
        >
          Submeter
        </Button>
      </DialogActions>
    </>
  );
}

function DialogoPergunta({
  texto,
  onResposta,
}: {
  texto: string;
  onResposta: (resposta: boolean) => void;
}) {
  const rota = useRota();
  // Closed before the callback runs, so the callback may open another route at once.
  const responder = (resposta: boolean) => {
    rota.fechar();
    onResposta(resposta);
  };
  return (
    <>
      <DialogContent>
        <Typography sx={{ color: 'text.primary', fontWeight: 400 }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(true)}>Sim</Button>
        <Button onClick={() => responder(false)}>Não</Button>
      </DialogActions>
    </>
  );
}

function DialogoEscolha({
  opcoes,
  onEscolher,
}: {
  opcoes: readonly string[];
  onEscolher: (indice: number) => void;
}) {
  const rota = useRota();
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {opcoes.map((texto, i) => (
          <Button
            key={i}
            variant="outlined"
            sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
            onClick={() => {
              rota.fechar();
              onEscolher(i);
            }}
          >
            {texto}
          </Button>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rota.fechar()}>Cancelar</Button>
      </DialogActions>
    </>
  );
}

/**
 * The shared prompts over a page stack: a text-entry dialog, a yes/no question and a choice.
 * Screens take theirs from `useDialogo()`.
 */
export class Dialogo {
  constructor(private readonly navegador: Navegador) {}

  /**
   * Asks for a text. "Submeter" calls onConfirmar with the field's text (possibly empty) and then
   * closes; "Cancelar", a tap outside or the back action close without calling it. Resolves
   * once the dialog has closed, whichever way.
   */
  pedirTexto(
    titulo: string,
    textoInicial: string | null | undefined,
    onConfirmar: (texto: string) => void,
    opcoes: OpcoesTexto = {},
  ): Promise<void> {
    return this.navegador
      .abrir(
        () => (
          <DialogoTexto
            titulo={titulo}
            textoInicial={textoInicial ?? undefined}
            onConfirmar={onConfirmar}
            opcoes={opcoes}
          />
        ),
        { tipo: 'dialogo', rotulo: titulo },
      )
      .then(() => undefined);
  }

  /**
   * Asks a yes/no question. "Sim"/"Não" close the dialog and then call onResposta with
   * true/false; a tap outside or the back action close without calling it. Resolves once closed.
   */
  pergunta(onResposta: (resposta: boolean) => void, texto: string): Promise<void> {
    return this.navegador
      .abrir(() => <DialogoPergunta texto={texto} onResposta={onResposta} />, {
        tipo: 'dialogo',
        rotulo: texto,
      })
      .then(() => undefined);
  }

  /**
   * Asks which of `opcoes` is meant, one button each; resolves with its index, or undefined
   * when the dialog was closed without a choice.
   */
  escolher(titulo: string, opcoes: readonly string[]): Promise<number | undefined> {
    let escolhida: number | undefined;
    return this.navegador
      .abrir(
        () => (
          <>
            <DialogTitle>{titulo}</DialogTitle>
            <DialogoEscolha opcoes={opcoes} onEscolher={(i) => (escolhida = i)} />
          </>
        ),
        { tipo: 'dialogo', rotulo: titulo },
      )
      .then(() => escolhida);
  }
}
