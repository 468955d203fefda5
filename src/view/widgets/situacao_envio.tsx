import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { EtapaEnvio } from '../../controller/envio_conferido';
import { MENSAGEM_SEM_CONEXAO } from '../../plataforma/http';

/** How long a send may go unanswered before the screen says the server is slow. */
export const AVISO_DEMORA_MS = 5000;

export const TEXTO_DEMORA = 'O servidor está demorando…';

/** True once `ativo` has held for `ms` without a break. */
function useDemorou(ativo: boolean, ms: number): boolean {
  const [demorou, definirDemorou] = useState(false);
  useEffect(() => {
    definirDemorou(false);
    if (!ativo) return undefined;
    const relogio = setTimeout(() => definirDemorou(true), ms);
    return () => clearTimeout(relogio);
  }, [ativo, ms]);
  return ativo && demorou;
}

export interface PropsSituacaoEnvio {
  etapa: EtapaEnvio;
  /** "lançamento" or "pagamento": what was sent. */
  oQue: string;
  onTentarNovamente: () => void;
  onCancelar: () => void;
  /** Put before the transport failure's text ("Exception: " on the payment sheet). */
  prefixoFalha?: string;
}

/**
 * Progress while a send is on its way or being checked, and, when it did not arrive or could
 * not be checked, what happened and the two ways on: try again (same id) or cancel.
 */
export function SituacaoEnvio({
  etapa,
  oQue,
  onTentarNovamente,
  onCancelar,
  prefixoFalha = '',
}: PropsSituacaoEnvio) {
  const demorou = useDemorou(etapa === 'enviando', AVISO_DEMORA_MS);
  if (etapa === 'enviando' || etapa === 'conferindo') {
    let texto = `Sem resposta do servidor. Conferindo se o ${oQue} chegou…`;
    if (etapa === 'enviando')
      texto = demorou ? `${TEXTO_DEMORA} Aguardando a resposta do ${oQue}.` : `Enviando o ${oQue}…`;
    return (
      <Box role="status" sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <LinearProgress aria-label={texto} />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {texto}
        </Typography>
      </Box>
    );
  }
  if (etapa !== 'naoChegou' && etapa !== 'semResposta') return null;
  const naoChegou = etapa === 'naoChegou';
  return (
    <Alert
      severity={naoChegou ? 'warning' : 'error'}
      role="alert"
      sx={{ borderRadius: 0, alignItems: 'flex-start' }}
    >
      <AlertTitle>
        {naoChegou ? `O ${oQue} não chegou ao servidor.` : `${prefixoFalha}${MENSAGEM_SEM_CONEXAO}`}
      </AlertTitle>
      {naoChegou
        ? 'Nada foi registrado. Tente novamente ou cancele.'
        : `Não foi possível saber se o ${oQue} chegou. Ele fica pendente: tente novamente quando a conexão voltar.`}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={onTentarNovamente} sx={{ minHeight: 48 }}>
          Tentar novamente
        </Button>
        <Button variant="outlined" color="inherit" onClick={onCancelar} sx={{ minHeight: 48 }}>
          Cancelar
        </Button>
      </Box>
    </Alert>
  );
}
