import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { PagamentoController } from '../controller/pagamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import type { Listavel } from '../model/listavel';
import { Navegador, useRota } from '../plataforma/navegador';
import { ListaClientesView } from './lista_clientes_view';
import { ConfigInputTexto } from './modelo/config_input_texto';
import { DIVISORES_RAPIDOS, dividir, proximaParte } from './modelo/divisao_conta';
import type { EstadoPagamento } from './modelo/pagamento_valores';
import {
  MENSAGEM_DADOS_INVALIDOS,
  aceitaTroco,
  dadosValidos,
  definirCliente,
  definirFormaPagamento,
  definirNomeDigitado,
  definirTroco,
  definirValorAPagar,
  definirValorPago,
  estadoInicialPagamento,
  gerarIdTransacao,
  montarTransacao,
  usaCredito,
} from './modelo/pagamento_valores';
import { ComboBox, InputDinheiro, InputTexto } from './widgets/camposTexto';
import { Dialogo } from './widgets/dialogos_widget';
import type { ListaFutura } from './widgets/combobox_widget';
import {
  IconeAdicionarPessoa,
  IconeEmpresa,
  IconePessoa,
  IconeRemoverPessoa,
} from '../plataforma/icones';

// Comandas with a payment on its way. A sheet dismissed while sending leaves its send running;
// a sheet opened again for the same comanda must not send a second one meanwhile.
const enviosEmAndamento = new Set<number>();

// More parts than this is a typing slip, not a table.
const MAXIMO_PARTES = 99;

/** Text of a failure as the screens show it. */
function textoFalha(erro: unknown): string {
  return `Exception: ${erro instanceof Error ? erro.message : String(erro)}`;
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
        secondary={comCredito ? `Credito: ${Dinheiro.fromDouble(cliente.credito ?? 0)}` : undefined}
        slotProps={{ primary: { noWrap: true } }}
      />
    </ListItem>
  );
}

/** "Valor devido" and the one-tap division of it; the active divisor is shown pressed. */
function CabecalhoPagamento({
  devido,
  partes,
  aoDividir,
}: {
  devido: number;
  partes: number;
  aoDividir: (partes: number) => void;
}) {
  const outro = () =>
    void Dialogo.query(
      'Dividir',
      '',
      (texto) => {
        const n = Number.parseInt(texto, 10);
        if (n >= 1) aoDividir(Math.min(n, MAXIMO_PARTES));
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
          {Dinheiro.fromDouble(devido)}
        </Typography>
      </Box>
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
            onClick={() => aoDividir(n)}
            sx={{ minWidth: 48, minHeight: 48, px: 1 }}
          >
            ÷{n}
          </Button>
        ))}
        <Button
          variant={partes > 1 && !rapido ? 'contained' : 'outlined'}
          aria-pressed={partes > 1 && !rapido}
          onClick={outro}
          sx={{ minHeight: 48, px: 1.5 }}
        >
          {partes > 1 && !rapido ? `÷${partes}` : 'Outro'}
        </Button>
      </Box>
    </Box>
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
  const [enviandoNaTela, definirEnviandoNaTela] = useState(false);
  // In how many parts the amount due is being paid; 1 when undivided.
  const [partes, definirPartes] = useState(1);
  // A ref, not state: two taps in the same frame must see the first one's flag.
  const enviando = useRef(false);

  // The payment methods are asked for again after every change the user makes.
  const alterar = useCallback((mudar: (e: EstadoPagamento) => EstadoPagamento) => {
    definirEstado(mudar);
    definirListaFormas(novaListaFormas());
  }, []);

  const clienteClick = async () => {
    if (estado.cliente) {
      alterar((e) => definirCliente(e, undefined));
      return;
    }
    const escolhido = await ListaClientesView.selecionarCliente();
    if (escolhido) alterar((e) => definirCliente(e, escolhido));
  };

  const confirmarClick = async () => {
    if (enviando.current) return;
    if (enviosEmAndamento.has(idComanda)) {
      Dialogo.showError('Um pagamento desta comanda ainda está sendo enviado. Aguarde.');
      return;
    }
    enviando.current = true;
    if (!dadosValidos(estado)) {
      Dialogo.showError(MENSAGEM_DADOS_INVALIDOS);
      enviando.current = false;
      return;
    }
    const idTransacao = PagamentoView.gerarIdTransacao();
    const transacao = montarTransacao(estado, idTransacao, idComanda);
    enviosEmAndamento.add(idComanda);
    definirEnviandoNaTela(true);
    const navegador = Navegador.instancia;
    try {
      await PagamentoController.instancia.enviarTransacao(transacao);
      Dialogo.showSuccess();
      // A divided bill: the sheet stays for the next part, on what is still due.
      const seguinte = proximaParte(estado, partes);
      if (seguinte && rota.id !== undefined && navegador.contem(rota.id)) {
        definirEstado(seguinte.estado);
        definirPartes(seguinte.partes);
        definirListaFormas(novaListaFormas());
        return;
      }
      // Dismissed meanwhile: the outcome is reported, and no screen but the sheet closes.
      if (rota.id !== undefined && navegador.contem(rota.id)) {
        if (idAbaixo !== undefined && navegador.contem(idAbaixo)) navegador.fechar(idAbaixo);
        else rota.fechar();
      }
    } catch (erro) {
      rota.fechar();
      Dialogo.showError(textoFalha(erro));
    } finally {
      enviosEmAndamento.delete(idComanda);
      enviando.current = false;
      definirEnviandoNaTela(false);
    }
  };

  const credito = usaCredito(estado);
  const troco = aceitaTroco(estado);

  return (
    <Box
      component="form"
      aria-label="Pagamento"
      onSubmit={(e) => e.preventDefault()}
      sx={{ px: '15px', pt: '10px', pb: `${10 + teclado}px` }}
    >
      <CabecalhoPagamento
        devido={estado.valorMaximo}
        partes={partes}
        aoDividir={(n) => {
          definirPartes(n);
          alterar((e) => dividir(e, n));
        }}
      />
      <ComboBox
        titulo="Forma de pagamento"
        temListaFutura
        listaFutura={listaFormas}
        selecionado={estado.formaPagamentoSelecionada}
        onChange={(f: Listavel) => {
          if (f instanceof FormaPagamento) alterar((e) => definirFormaPagamento(e, f));
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {estado.cliente ? (
          <LinhaCliente cliente={estado.cliente} comCredito={credito} />
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InputTexto
              titulo="Pagador"
              textoInicial={estado.nomeDigitado}
              config={ConfigInputTexto.razao}
              onChange={(nome) => alterar((e) => definirNomeDigitado(e, nome))}
            />
          </Box>
        )}
        <IconButton
          aria-label={estado.cliente ? 'Remover cliente' : 'Escolher cliente'}
          onClick={() => void clienteClick()}
          sx={{ color: credito && !estado.cliente ? 'error.main' : 'primary.main' }}
        >
          {estado.cliente ? <IconeRemoverPessoa /> : <IconeAdicionarPessoa />}
        </IconButton>
      </Box>
      <InputDinheiro
        titulo="Valor pago"
        valor={estado.valorPago}
        onChange={(x) => alterar((e) => definirValorPago(e, x))}
      />
      {troco && (
        <>
          <InputDinheiro
            titulo="Valor a pagar"
            valor={estado.valorAPagar}
            onChange={(x) => alterar((e) => definirValorAPagar(e, x))}
          />
          <InputDinheiro
            titulo="Troco"
            valor={estado.troco}
            onChange={(x) => alterar((e) => definirTroco(e, x))}
          />
        </>
      )}
      <Box
        sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 2, mt: 1 }}
      >
        {enviandoNaTela && <CircularProgress size={24} aria-label="Enviando pagamento" />}
        <Button
          variant="contained"
          color="primary"
          type="button"
          onClick={() => void confirmarClick()}
          sx={{ minHeight: 48, minWidth: 120 }}
        >
          Confirmar
        </Button>
      </Box>
    </Box>
  );
}

/** The payment sheet of a comanda. */
export class PagamentoView {
  private constructor() {}

  /**
   * Opens the payment sheet over the whole app for the comanda, with `valorMaximo` (what it
   * still owes) as the most that can be paid. Resolves when the sheet has closed, whatever the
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

  /** The transaction id from the clock and the open comanda (0 without one). */
  static gerarIdTransacao(): number {
    return gerarIdTransacao(new Date(), Sessao.instancia.comandaAtual?.id ?? 0);
  }
}
