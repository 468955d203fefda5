/*
 * Draws the notice for a kept send: the stage and the thing sent are turned into one sentence,
 * shown as a warning with the owner's actions and a discard button. It holds no state, so the
 * stage, the actions and the effect of discarding come from the props. While the stage is a busy
 * one, a progress bar appears and the buttons are locked.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { EtapaEnvio } from '../../controller/envio/desfecho';
import { MENSAGEM_SEM_CONEXAO } from '../../plataforma/http';

/** What the waiter reads under the heading, by where the kept send stands. */
export function situacaoPendente(etapa: EtapaEnvio, oQue: string, incerto: boolean): string {
  switch (etapa) {
    case 'enviando':
      return `Enviando o ${oQue}…`;
    case 'conferindo':
      return `Conferindo se o ${oQue} chegou…`;
    case 'demorando':
      return `O servidor está demorando… Aguardando a resposta do ${oQue}.`;
    case 'naoChegou':
      return `O ${oQue} não chegou ao servidor. Nada foi registrado.`;
    case 'naoEncontrado':
      return `O ${oQue} não está no servidor.`;
    case 'indefinido':
      return `Não foi possível saber se o ${oQue} chegou: confira a comanda antes de enviar de novo.`;
    case 'semResposta':
      return `${MENSAGEM_SEM_CONEXAO} Não se sabe ainda se o ${oQue} chegou.`;
    // Stages not named above land here, and only here does `incerto` change the text: true means a
    // send went out without confirmation, false that nothing was sent yet.
    default:
      return incerto ? 'Enviado sem confirmação: confira se chegou.' : 'Ainda não enviado.';
  }
}

export interface AcaoPendente {
  /**
   * Label of the button and also its React key, so two actions of one notice must not share a
   * text.
   */
  texto: string;
  principal?: boolean;
  onClick: () => void;
}

export interface PropsAvisoPendente {
  /** The region's name, for the accessibility tree. */
  rotulo: string;
  titulo: string;
  etapa: EtapaEnvio;
  /**
   * A masculine noun without its article, since the sentences put "o" before it: "pedido" gives
   * "Enviando o pedido…".
   */
  oQue: string;
  incerto: boolean;
  acoes: AcaoPendente[];
  onDescartar: () => void;
}

/** On the home screen: a send left waiting, where it stands and the ways to settle it. */
export function AvisoPendente({
  rotulo,
  titulo,
  etapa,
  oQue,
  incerto,
  acoes,
  onDescartar,
}: PropsAvisoPendente) {
  // A request is under way in these three stages; the flag also disables Descartar, so the send
  // cannot be dropped before its outcome is known.
  const ocupado = etapa === 'enviando' || etapa === 'conferindo' || etapa === 'demorando';
  const texto = situacaoPendente(etapa, oQue, incerto);
  return (
    <Box component="section" aria-label={rotulo} sx={{ px: 1, pt: 1 }}>
      <Alert severity="warning" sx={{ alignItems: 'flex-start' }}>
        <AlertTitle>{titulo}</AlertTitle>
        {texto}
        {ocupado && <LinearProgress sx={{ mt: 1 }} aria-label={texto} />}
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {acoes.map((acao) => (
            <Button
              key={acao.texto}
              variant={acao.principal ? 'contained' : 'outlined'}
              disabled={ocupado}
              onClick={acao.onClick}
            >
              {acao.texto}
            </Button>
          ))}
          <Button color="inherit" disabled={ocupado} onClick={onDescartar}>
            Descartar
          </Button>
        </Box>
      </Alert>
    </Box>
  );
}
