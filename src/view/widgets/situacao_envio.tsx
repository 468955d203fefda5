import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { EtapaEnvio } from '../../controller/envio/desfecho';
import type { Comanda } from '../../model/comanda_modelo';
import { MENSAGEM_SEM_CONEXAO } from '../../plataforma/http';

/** How long a send may go unanswered before the screen says the server is slow. */
export const AVISO_DEMORA_MS = 5000;

const TEXTO_DEMORA = 'O servidor está demorando…';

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
  /** `indefinido`: the waiter, having seen the comanda, sends it again. */
  onEnviarDeNovo?: () => void;
  /** `indefinido`: the comanda as just re-read. */
  comanda?: Comanda | undefined;
  /** Put before the transport failure's text ("Exception: " on the payment sheet). */
  prefixoFalha?: string;
}

/** The progress text while a send is on its way, being checked, or held by a slow POS. */
function textoProgresso(etapa: EtapaEnvio, oQue: string, demorou: boolean): string | undefined {
  const devagar = `${TEXTO_DEMORA} Aguardando a resposta do ${oQue}.`;
  if (etapa === 'enviando') return demorou ? devagar : `Enviando o ${oQue}…`;
  if (etapa === 'conferindo') return `Sem resposta do servidor. Conferindo se o ${oQue} chegou…`;
  if (etapa === 'demorando') return devagar;
  return undefined;
}

const TITULOS: Partial<Record<EtapaEnvio, (oQue: string, prefixo: string) => string>> = {
  naoChegou: (o) => `O ${o} não chegou ao servidor.`,
  naoEncontrado: (o) => `O ${o} não está no servidor.`,
  indefinido: (o) => `Não foi possível saber se o ${o} chegou.`,
  semResposta: (_o, prefixo) => `${prefixo}${MENSAGEM_SEM_CONEXAO}`,
};

const TEXTOS: Partial<Record<EtapaEnvio, (oQue: string) => string>> = {
  naoChegou: () => 'Nada foi registrado. Tente novamente ou cancele.',
  naoEncontrado: (o) =>
    `O servidor respondeu sem ele. “Tentar novamente” confere de novo e só envia se o ${o} continuar fora.`,
  indefinido: () =>
    'Este servidor não permite confirmar. Confira a comanda abaixo: envie de novo só se os itens não estiverem nela.',
  semResposta: (o) =>
    `Não foi possível saber se o ${o} chegou. Ele fica pendente: tente novamente quando a conexão voltar.`,
};

/**
 * Progress while a send is on its way or being checked, and, when it did not arrive or could
 * not be checked, what happened and the ways on: try again (same bytes), or cancel; when only
 * the waiter can tell, the comanda as re-read and "Enviar de novo".
 */
export function SituacaoEnvio({
  etapa,
  oQue,
  onTentarNovamente,
  onCancelar,
  onEnviarDeNovo,
  comanda,
  prefixoFalha = '',
}: PropsSituacaoEnvio) {
  const demorou = useDemorou(etapa === 'enviando', AVISO_DEMORA_MS);
  const progresso = textoProgresso(etapa, oQue, demorou);
  if (progresso) {
    return (
      <Box role="status" sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <LinearProgress aria-label={progresso} />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {progresso}
        </Typography>
      </Box>
    );
  }
  const titulo = TITULOS[etapa];
  const texto = TEXTOS[etapa];
  if (!titulo || !texto) return null;
  const decide = etapa === 'indefinido' && onEnviarDeNovo !== undefined;
  return (
    <Alert
      severity={etapa === 'semResposta' ? 'error' : 'warning'}
      role="alert"
      sx={{ borderRadius: 0, alignItems: 'flex-start' }}
    >
      <AlertTitle>{titulo(oQue, prefixoFalha)}</AlertTitle>
      {texto(oQue)}
      {decide && comanda && (
        <Box component="ul" aria-label={`Itens na ${comanda.descritivo}`} sx={{ my: 1, pl: 2 }}>
          {comanda.itens.length === 0 ? (
            <li>Nenhum item na {comanda.descritivo}.</li>
          ) : (
            comanda.itens.map((item, i) => <li key={i}>{item.descritivo}</li>)
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          onClick={decide ? onEnviarDeNovo : onTentarNovamente}
          sx={{ minHeight: 48 }}
        >
          {decide
            ? 'Enviar de novo'
            : etapa === 'indefinido'
              ? 'Conferir de novo'
              : 'Tentar novamente'}
        </Button>
        <Button variant="outlined" color="inherit" onClick={onCancelar} sx={{ minHeight: 48 }}>
          Cancelar
        </Button>
      </Box>
    </Alert>
  );
}
