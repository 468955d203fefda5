import { useCallback, useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { EtapaEnvio, ResultadoConferido } from '../controller/envio/desfecho';
import { MENSAGEM_SUCESSO_PAGAMENTO, MENSAGENS_OCUPADO } from '../controller/envio/motor_envio';
import { devidoMudou, envioDoPagamento } from '../controller/pagamento_controller';
import type { Comanda } from '../model/comanda_modelo';
import type { Mensagens } from '../plataforma/mensagens';
import type { Navegador, RotaAtual } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { textoDoErro } from '../plataforma/texto_erro';
import { useMensagens } from './ganchos/use_mensagens';
import { useNavegador } from './ganchos/use_navegador';
import { useAcoesPagamento, useCadastrosPagamento, usePagamento } from './ganchos/use_pagamento';
import { ListaClientesView } from './lista_clientes_view';
import { dadosValidos, montarPagamento } from './modelo/pagamento_valores';
import { recusaDoPagamento } from './modelo/recusa_pagamento';
import { CamposPagamento } from './pagamento_campos';
import { CabecalhoPagamento } from './pagamento_divisao';
import { useFormularioPagamento } from './pagamento_formulario';
import type { FormularioPagamento as Formulario } from './pagamento_formulario';
import { SituacaoEnvio } from './widgets/situacao_envio';

const PREFIXO_FALHA = 'Exception: ';

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels. */
function alturaTeclado(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function assinarTeclado(avisar: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', avisar);
  vv?.addEventListener('scroll', avisar);
  window.addEventListener('resize', avisar);
  return () => {
    vv?.removeEventListener('resize', avisar);
    vv?.removeEventListener('scroll', avisar);
    window.removeEventListener('resize', avisar);
  };
}

function useAlturaTeclado(): number {
  return useSyncExternalStore(assinarTeclado, alturaTeclado, () => 0);
}

/** The comanda the sheet pays: its number, and as the comanda screen under it shows it. */
interface ComandaPaga {
  id: number;
  /** The comanda on screen, when the sheet was opened from it. */
  naTela: Comanda | undefined;
}

interface PropsFormulario {
  comanda: ComandaPaga;
  valorMaximo: number;
  /** The route under the sheet (the comanda screen), closed with it after a payment. */
  idAbaixo: number | undefined;
}

const aguardaRetomada = (etapa: EtapaEnvio) =>
  etapa !== 'editando' && etapa !== 'enviando' && etapa !== 'conferindo' && etapa !== 'demorando';

/**
 * What the sheet does with a step's outcome: after a payment the next part of a divided bill,
 * or the sheet and the comanda screen closed; a refusal closes the sheet and says why.
 */
function concluirPagamento(
  resultado: ResultadoConferido,
  contexto: {
    formulario: Formulario;
    rota: RotaAtual;
    navegador: Navegador;
    mensagens: Mensagens;
    idAbaixo: number | undefined;
  },
): void {
  const { formulario, rota, navegador, mensagens, idAbaixo } = contexto;
  const { desfecho } = resultado;
  if (desfecho === 'registrado') {
    mensagens.mostrar(MENSAGEM_SUCESSO_PAGAMENTO, { cor: 'verde' });
    // Dismissed meanwhile: the outcome is reported, and no screen but the sheet closes.
    if (rota.id === undefined || !navegador.contem(rota.id)) return;
    // A divided bill: the sheet stays for the next part, on what is still due.
    if (formulario.seguirParaProximaParte()) return;
    if (idAbaixo !== undefined && navegador.contem(idAbaixo)) navegador.fechar(idAbaixo);
    else rota.fechar();
  } else if (desfecho === 'recusado') {
    rota.fechar();
    // The POS's own words when it gave them (the comanda closed, moved, or not in use).
    mensagens.informarFalha(resultado.mensagem ?? textoDoErro(resultado.erro, PREFIXO_FALHA));
  } else if (desfecho === 'ocupado') {
    mensagens.informarFalha(resultado.mensagem ?? '');
  }
  // Not arrived, or not known: the sheet stays, with everything, and says which.
}

/** "Confirmar" and the retries: each sends through the engine and ends in `concluirPagamento`. */
function useEnvioPagamento(formulario: Formulario, comanda: ComandaPaga, idAbaixo?: number) {
  const rota = useRota();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const motor = useAcoesPagamento();
  const { estado } = formulario;
  const concluir = (r: ResultadoConferido) =>
    concluirPagamento(r, { formulario, rota, navegador, mensagens, idAbaixo });
  const { id, naTela } = comanda;

  /** Sends the payment unless it is refused or one is out; true when it went. */
  const confirmar = (enviouDaqui: boolean): boolean => {
    if (motor.etapa('pagamento', id) !== 'editando') {
      // This sheet's own payment on its way: a tap more changes nothing; another sheet's is said.
      if (!enviouDaqui) mensagens.informarFalha(MENSAGENS_OCUPADO.pagamento);
      return false;
    }
    const faltando = recusaDoPagamento(estado, dadosValidos);
    formulario.recusar(faltando);
    if (faltando) return false;
    const enviado = motor.enviarPagamento({
      comanda: { id, descritivo: naTela?.descritivo ?? `Comanda ${id}` },
      vista: naTela,
      // Fresh numbers before money moves: the comanda as it is now.
      montar: (lida) => {
        const devido = devidoMudou(lida, estado.valorMaximo);
        if (devido !== undefined) {
          formulario.devidoMudou(
            devido,
            `A comanda mudou enquanto o pagamento estava aberto: o total agora é ${Dinheiro.deCentavos(devido)}. Confira o valor e confirme de novo.`,
          );
          return undefined;
        }
        formulario.limparAviso();
        return envioDoPagamento(id, montarPagamento(estado));
      },
    });
    void enviado.then(concluir);
    return true;
  };
  return {
    confirmar,
    tentarNovamente: () => void motor.reenviar('pagamento', id).then(concluir),
    enviarDeNovo: () => void motor.enviarDeNovo('pagamento', id).then(concluir),
  };
}

/** The spinner while the payment is out, and "Confirmar". */
function BotoesPagamento({ etapa, onConfirmar }: { etapa: EtapaEnvio; onConfirmar: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 2, mt: 1 }}>
      {(etapa === 'enviando' || etapa === 'conferindo' || etapa === 'demorando') && (
        <CircularProgress size={24} aria-label="Enviando pagamento" />
      )}
      <Button
        variant="contained"
        color="primary"
        type="button"
        disabled={aguardaRetomada(etapa)}
        onClick={onConfirmar}
        sx={{ minHeight: 48, minWidth: 120 }}
      >
        Confirmar
      </Button>
    </Box>
  );
}

function FormularioPagamento({ comanda, valorMaximo, idAbaixo }: PropsFormulario) {
  const rota = useRota();
  const navegador = useNavegador();
  const teclado = useAlturaTeclado();
  const cadastros = useCadastrosPagamento();
  const pedirFormas = useCallback(
    () => cadastros.requisitarFormasPagamento().then((l) => l ?? []),
    [cadastros],
  );
  const formulario = useFormularioPagamento(valorMaximo, pedirFormas);
  // The send is the engine's: the sheet draws where it stands.
  const { etapa, resultado } = usePagamento(comanda.id);
  const envio = useEnvioPagamento(formulario, comanda, idAbaixo);
  // Whether the send the engine holds for this comanda was started here (for what a tap says).
  const [enviou, definirEnviou] = useState(false);
  const travado = etapa !== 'editando';
  const { estado, aviso } = formulario;

  const escolherCliente = async () => {
    if (estado.cliente) return formulario.escolherCliente(undefined);
    const escolhido = await ListaClientesView.selecionarCliente(navegador);
    if (escolhido) formulario.escolherCliente(escolhido);
  };
  const confirmar = () => {
    if (envio.confirmar(enviou)) definirEnviou(true);
  };

  return (
    <Box
      component="form"
      aria-label="Pagamento"
      onSubmit={(e) => e.preventDefault()}
      sx={{ px: '15px', pt: '10px', pb: `${10 + teclado}px` }}
    >
      {aviso && (
        <Alert severity="warning" role="alert" sx={{ mb: 1 }}>
          {aviso}
        </Alert>
      )}
      <CabecalhoPagamento
        devido={estado.valorMaximo}
        partes={formulario.partes}
        pagas={formulario.pagas}
        travado={travado}
        onDividir={formulario.dividir}
      />
      {aguardaRetomada(etapa) && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          Os valores são os do pagamento enviado e não podem ser alterados: “Tentar novamente” envia
          o mesmo pagamento. Para mudar algo, cancele.
        </Typography>
      )}
      <CamposPagamento
        formulario={formulario}
        travado={travado}
        onCliente={() => void escolherCliente()}
      />
      <BotoesPagamento etapa={etapa} onConfirmar={confirmar} />
      <SituacaoEnvio
        etapa={etapa}
        oQue="pagamento"
        prefixoFalha={PREFIXO_FALHA}
        onTentarNovamente={envio.tentarNovamente}
        onEnviarDeNovo={envio.enviarDeNovo}
        comanda={resultado?.comanda}
        onCancelar={() => rota.fechar()}
      />
    </Box>
  );
}

/** The payment sheet of a comanda. */
export class PagamentoView {
  private constructor() {}

  /**
   * Opens the payment sheet over the whole app for comanda `idComanda` (`naTela`: as the screen
   * under the sheet shows it), with `valorMaximo` (what it still owes, in cents) as the most that
   * can be paid. Resolves when the sheet has closed, whatever the outcome; after a payment the
   * screen under the sheet closes too.
   */
  static pagar(
    navegador: Navegador,
    idComanda: number,
    valorMaximo: number,
    naTela?: Comanda,
  ): Promise<void> {
    const idAbaixo = navegador.topo?.id;
    const comanda = { id: idComanda, naTela: naTela?.id === idComanda ? naTela : undefined };
    return navegador
      .abrir(
        () => (
          <FormularioPagamento comanda={comanda} valorMaximo={valorMaximo} idAbaixo={idAbaixo} />
        ),
        { tipo: 'folha', telaCheia: true, rotulo: 'Pagamento' },
      )
      .then(() => undefined);
  }
}
