import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { ResultadoConferido } from '../controller/envio/desfecho';
import { MENSAGENS_OCUPADO, MotorEnvio } from '../controller/envio/motor_envio';
import {
  PagamentoController,
  gerarIdTransacao,
  transacaoJson,
} from '../controller/pagamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import type { Listavel } from '../model/listavel';
import { centavosDe } from '../model/total_comanda';
import { Navegador, useRota } from '../plataforma/navegador';
import { textoDoErro } from '../plataforma/texto_erro';
import { useObservavel } from '../plataforma/use_observavel';
import { ListaClientesView } from './lista_clientes_view';
import { ConfigInputTexto } from './modelo/config_input_texto';
import { DIVISORES_RAPIDOS, dividir, partesDivididas, proximaParte } from './modelo/divisao_conta';
import { recusaDoPagamento, recusaDoValorPago } from './modelo/recusa_pagamento';
import type { CampoPagamento, RecusaPagamento } from './modelo/recusa_pagamento';
import type { EstadoPagamento } from './modelo/pagamento_valores';
import {
  aceitaTroco,
  dadosValidos,
  definirCliente,
  definirFormaPagamento,
  definirNomeDigitado,
  definirTroco,
  definirValorAPagar,
  definirValorPago,
  estadoInicialPagamento,
  montarTransacao,
  usaCredito,
} from './modelo/pagamento_valores';
import { ComboBox, InputDinheiro, InputTexto } from './widgets/campos_texto';
import { Dialogo } from './widgets/dialogos';
import type { ListaFutura } from './widgets/combobox';
import {
  IconeAdicionarPessoa,
  IconeEmpresa,
  IconePessoa,
  IconeRemoverPessoa,
} from '../plataforma/icones';
import { SituacaoEnvio } from './widgets/situacao_envio';

// More parts than this is a typing slip, not a table.
const MAXIMO_PARTES = 99;

const PREFIXO_FALHA = 'Exception: ';

/** The most that may be paid (cents) changed under the sheet: the amounts are bounded by it again. */
function comNovoMaximo(e: EstadoPagamento, valorMaximo: number): EstadoPagamento {
  return definirValorPago({ ...e, valorMaximo }, e.valorPago);
}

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

function novaListaFormas(): ListaFutura {
  return PagamentoController.instancia.requisitarFormasPagamento().then((l) => l ?? []);
}

function LinhaCliente({ cliente, comCredito }: { cliente: ClientePreview; comCredito: boolean }) {
  const Icone = cliente instanceof PessoaJuridica ? IconeEmpresa : IconePessoa;
  return (
    <ListItem dense disablePadding component="div" sx={{ flex: 1, minWidth: 0, my: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icone
          cor="primaria"
          titulo={cliente instanceof PessoaJuridica ? 'Pessoa jurídica' : 'Pessoa física'}
        />
      </ListItemIcon>
      <ListItemText
        primary={cliente.descritivo}
        secondary={
          comCredito
            ? `Credito: ${Dinheiro.deCentavos(centavosDe(cliente.credito ?? 0))}`
            : undefined
        }
        slotProps={{ primary: { noWrap: true } }}
      />
    </ListItem>
  );
}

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
const CabecalhoPagamento = memo(function CabecalhoPagamento({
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
  const outro = () =>
    void Dialogo.query(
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
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}
      >
        <Typography component="h2" variant="cabecalho">
          Valor devido
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', whiteSpace: 'nowrap' }}>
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

/** A refusal of "Confirmar", under the field it names: it covers none of the amounts. */
function AvisoCampo({
  recusa,
  campo,
}: {
  recusa: RecusaPagamento | undefined;
  campo: CampoPagamento | undefined;
}) {
  if (!recusa || recusa.campo !== campo) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'error.main', fontWeight: 500, mt: 0.5 }}>
      {recusa.texto}
    </Typography>
  );
}

interface PropsFormulario {
  idComanda: number;
  valorMaximo: number;
  /** The route under the sheet (the comanda screen), closed with it after a payment. */
  idAbaixo: number | undefined;
}

function FormularioPagamento({ idComanda, valorMaximo, idAbaixo }: PropsFormulario) {
  const rota = useRota();
  const teclado = useAlturaTeclado();
  const [estado, definirEstado] = useState<EstadoPagamento>(() =>
    estadoInicialPagamento(valorMaximo),
  );
  const [listaFormas, definirListaFormas] = useState<ListaFutura>(novaListaFormas);
  // In how many parts the amount due is being paid; 1 when undivided.
  const [partes, definirPartes] = useState(1);
  // Each part of a divided bill starts with an empty "Pagador": the field is drawn anew.
  const [parte, definirParte] = useState(0);
  // The send is the engine's: the sheet draws where it stands.
  const motor = useObservavel(MotorEnvio.instancia);
  const etapa = motor.etapa('pagamento', idComanda);
  // Whether the send the engine holds for this comanda was started here (for what a tap says).
  const [enviou, definirEnviou] = useState(false);

  // What "Confirmar" refused, said under the field to fix until the next change.
  const [recusa, definirRecusa] = useState<RecusaPagamento | undefined>(undefined);

  // The payment methods are asked for again after every change the user makes.
  const alterar = useCallback((mudar: (e: EstadoPagamento) => EstadoPagamento) => {
    definirEstado(mudar);
    definirRecusa(undefined);
    definirListaFormas(novaListaFormas());
  }, []);

  const aoDividir = useCallback(
    (n: number) => {
      definirPartes(n);
      alterar((e) => dividir(e, n));
    },
    [alterar],
  );

  const clienteClick = async () => {
    if (estado.cliente) {
      alterar((e) => definirCliente(e, undefined));
      return;
    }
    const escolhido = await ListaClientesView.selecionarCliente();
    if (escolhido) alterar((e) => definirCliente(e, escolhido));
  };

  const [aviso, definirAviso] = useState<string | undefined>(undefined);

  const concluir = (resultado: ResultadoConferido) => {
    const navegador = Navegador.instancia;
    const { desfecho } = resultado;
    if (desfecho === 'registrado') {
      Dialogo.showSuccess();
      // A divided bill: the sheet stays for the next part, on what is still due.
      const seguinte = proximaParte(estado, partes);
      if (seguinte && rota.id !== undefined && navegador.contem(rota.id)) {
        definirEstado(seguinte.estado);
        definirPartes(seguinte.partes);
        definirParte((n) => n + 1);
        definirListaFormas(novaListaFormas());
        return;
      }
      // Dismissed meanwhile: the outcome is reported, and no screen but the sheet closes.
      if (rota.id !== undefined && navegador.contem(rota.id)) {
        if (idAbaixo !== undefined && navegador.contem(idAbaixo)) navegador.fechar(idAbaixo);
        else rota.fechar();
      }
    } else if (desfecho === 'recusado') {
      rota.fechar();
      // The POS's own words when it gave them (the comanda closed, moved, or not in use).
      Dialogo.showError(resultado.mensagem ?? textoDoErro(resultado.erro, PREFIXO_FALHA));
    } else if (desfecho === 'ocupado') {
      Dialogo.showError(resultado.mensagem ?? '');
    }
    // Not arrived, or not known: the sheet stays, with everything, and says which.
  };

  const confirmarClick = async () => {
    if (motor.etapa('pagamento', idComanda) !== 'editando') {
      // This sheet's own payment on its way: a tap more changes nothing; another sheet's is said.
      if (!enviou) Dialogo.showError(MENSAGENS_OCUPADO.pagamento);
      return;
    }
    const faltando = recusaDoPagamento(estado, dadosValidos);
    definirRecusa(faltando);
    if (faltando) return;
    definirEnviou(true);
    const naTela = Sessao.instancia.comandaAtual;
    const resultado = await motor.enviarPagamento({
      comanda: {
        id: idComanda,
        descritivo: naTela?.id === idComanda ? naTela.descritivo : `Comanda ${idComanda}`,
      },
      vista: naTela?.id === idComanda ? naTela : undefined,
      // Fresh numbers before money moves: the comanda as it is now.
      montar: (atual) => {
        if (atual && atual.devido !== estado.valorMaximo) {
          const devido = atual.devido;
          definirAviso(
            `A comanda mudou enquanto o pagamento estava aberto: o total agora é ${Dinheiro.deCentavos(devido)}. Confira o valor e confirme de novo.`,
          );
          alterar((e) => comNovoMaximo(e, devido));
          return undefined;
        }
        definirAviso(undefined);
        const transacao = montarTransacao(
          estado,
          gerarIdTransacao(new Date(), idComanda),
          idComanda,
        );
        return {
          corpo: transacaoJson(transacao),
          centavos: centavosDe(transacao.pagamentos[0]?.valor ?? 0),
        };
      },
    });
    concluir(resultado);
  };

  const tentarNovamente = () => void motor.reenviar('pagamento', idComanda).then(concluir);
  const enviarDeNovo = () => void motor.enviarDeNovo('pagamento', idComanda).then(concluir);

  const credito = usaCredito(estado);
  const troco = aceitaTroco(estado);
  // While a payment is out (or a retry would resend it) the fields show what was sent.
  const travado = etapa !== 'editando';
  const aguardaRetomada =
    etapa !== 'editando' && etapa !== 'enviando' && etapa !== 'conferindo' && etapa !== 'demorando';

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
        partes={partes}
        pagas={parte}
        travado={travado}
        onDividir={aoDividir}
      />
      {aguardaRetomada && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          Os valores são os do pagamento enviado e não podem ser alterados: “Tentar novamente” envia
          o mesmo pagamento. Para mudar algo, cancele.
        </Typography>
      )}
      <ComboBox
        titulo="Forma de pagamento"
        temListaFutura
        listaFutura={listaFormas}
        selecionado={estado.formaPagamentoSelecionada}
        somenteLeitura={travado}
        onAlterar={(f: Listavel) => {
          if (f instanceof FormaPagamento) alterar((e) => definirFormaPagamento(e, f));
        }}
      />
      <AvisoCampo recusa={recusa} campo="forma" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {estado.cliente ? (
          <LinhaCliente cliente={estado.cliente} comCredito={credito} />
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InputTexto
              key={parte}
              titulo="Pagador"
              textoInicial={estado.nomeDigitado}
              config={ConfigInputTexto.razao}
              somenteLeitura={travado}
              onAlterar={(nome) => alterar((e) => definirNomeDigitado(e, nome))}
            />
          </Box>
        )}
        <IconButton
          aria-label={estado.cliente ? 'Remover cliente' : 'Escolher cliente'}
          disabled={travado}
          onClick={() => void clienteClick()}
          sx={{ color: credito && !estado.cliente ? 'error.main' : 'primary.main' }}
        >
          {estado.cliente ? <IconeRemoverPessoa /> : <IconeAdicionarPessoa />}
        </IconButton>
      </Box>
      <AvisoCampo recusa={recusa} campo="pagador" />
      <InputDinheiro
        titulo="Valor pago"
        valor={estado.valorPago}
        somenteLeitura={travado}
        onAlterar={(x) => {
          // A credit that does not cover the amount keeps the former one, and says why.
          const recusaCredito = recusaDoValorPago(estado, x);
          // A keystroke that leaves the amount as it was keeps the word about it.
          const mantida = recusa?.campo === 'valor' && x === estado.valorPago ? recusa : undefined;
          alterar((e) => definirValorPago(e, x));
          if (recusaCredito ?? mantida) definirRecusa(recusaCredito ?? mantida);
        }}
      />
      {troco && (
        <>
          <InputDinheiro
            titulo="Valor a pagar"
            valor={estado.valorAPagar}
            somenteLeitura={travado}
            onAlterar={(x) => alterar((e) => definirValorAPagar(e, x))}
          />
          <InputDinheiro
            titulo="Troco"
            valor={estado.troco}
            somenteLeitura={travado}
            onAlterar={(x) => alterar((e) => definirTroco(e, x))}
          />
        </>
      )}
      <AvisoCampo recusa={recusa} campo="valor" />
      <AvisoCampo recusa={recusa} campo={undefined} />
      <Box
        sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 2, mt: 1 }}
      >
        {(etapa === 'enviando' || etapa === 'conferindo' || etapa === 'demorando') && (
          <CircularProgress size={24} aria-label="Enviando pagamento" />
        )}
        <Button
          variant="contained"
          color="primary"
          type="button"
          disabled={aguardaRetomada}
          onClick={() => void confirmarClick()}
          sx={{ minHeight: 48, minWidth: 120 }}
        >
          Confirmar
        </Button>
      </Box>
      <SituacaoEnvio
        etapa={etapa}
        oQue="pagamento"
        prefixoFalha={PREFIXO_FALHA}
        onTentarNovamente={tentarNovamente}
        onEnviarDeNovo={enviarDeNovo}
        comanda={motor.ultimoResultado('pagamento', idComanda)?.comanda}
        onCancelar={() => rota.fechar()}
      />
    </Box>
  );
}

/** The payment sheet of a comanda. */
export class PagamentoView {
  private constructor() {}

  /**
   * Opens the payment sheet over the whole app for the comanda, with `valorMaximo` (what it
   * still owes, in cents) as the most that can be paid. Resolves when the sheet has closed, whatever the
   * outcome; after a payment the screen under the sheet closes too.
   */
  static pagar(idComanda: number, valorMaximo: number): Promise<void> {
    const navegador = Navegador.instancia;
    const idAbaixo = navegador.topo?.id;
    return navegador
      .push(
        () => (
          <FormularioPagamento
            idComanda={idComanda}
            valorMaximo={valorMaximo}
            idAbaixo={idAbaixo}
          />
        ),
        { tipo: 'folha', telaCheia: true, rotulo: 'Pagamento' },
      )
      .then(() => undefined);
  }
}
