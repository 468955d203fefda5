import { useEffect } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { LancamentoController } from '../controller/lancamento_controller';
import { MENSAGEM_SEM_CONEXAO } from '../plataforma/http';
import { useObservavel } from '../plataforma/use_observavel';
import { informarDesfechoLancamento } from './finalizacao_view';
import { Dialogo } from './widgets/dialogos_widget';

/** What the waiter reads under the heading, by where the pending launch stands. */
function situacao(etapa: string, incerto: boolean): string {
  switch (etapa) {
    case 'enviando':
      return 'Enviando o lançamento…';
    case 'conferindo':
      return 'Conferindo se o lançamento chegou…';
    case 'naoChegou':
      return 'O lançamento não chegou ao servidor. Nada foi registrado.';
    case 'semResposta':
      return `${MENSAGEM_SEM_CONEXAO} Não se sabe ainda se o lançamento chegou.`;
    case 'recusado':
      return 'O servidor recusou o lançamento.';
    default:
      return incerto ? 'Enviado sem confirmação: confira se chegou.' : 'Ainda não enviado.';
  }
}

/**
 * On the home screen: a launch left waiting (after a reload, a logout, or a send nobody could
 * confirm), with the ways to settle it: check, send again (same id) or discard.
 */
export function LancamentoPendente() {
  const lancamento = useObservavel(LancamentoController.instancia);
  useEffect(() => void lancamento.restaurar(), [lancamento]);
  const pendente = lancamento.pendente;
  if (!pendente) return null;

  const { etapa } = lancamento;
  const ocupado = etapa === 'enviando' || etapa === 'conferindo';
  const mostrar = (acao: Promise<Parameters<typeof informarDesfechoLancamento>[0]>) =>
    void acao.then(informarDesfechoLancamento);
  const descartar = () =>
    void Dialogo.pergunta((sim) => {
      if (sim) lancamento.cancelar();
    }, 'Deseja realmente descartar o lançamento pendente?');

  return (
    <Box component="section" aria-label="Lançamento pendente" sx={{ px: 1, pt: 1 }}>
      <Alert severity="warning" sx={{ alignItems: 'flex-start' }}>
        <AlertTitle>{`1 lançamento pendente na ${pendente.comanda.descritivo}`}</AlertTitle>
        {situacao(etapa, pendente.incerto)}
        {ocupado && (
          <LinearProgress sx={{ mt: 1 }} aria-label={situacao(etapa, pendente.incerto)} />
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {pendente.incerto ? (
            <>
              <Button
                variant="contained"
                disabled={ocupado}
                onClick={() => mostrar(lancamento.conferir())}
              >
                Conferir
              </Button>
              <Button
                variant="outlined"
                disabled={ocupado}
                onClick={() => mostrar(lancamento.tentarNovamente())}
              >
                Reenviar
              </Button>
            </>
          ) : (
            <Button
              variant="contained"
              disabled={ocupado}
              onClick={() => mostrar(lancamento.enviar())}
            >
              Enviar
            </Button>
          )}
          <Button color="inherit" disabled={ocupado} onClick={descartar}>
            Descartar
          </Button>
        </Box>
      </Alert>
    </Box>
  );
}
