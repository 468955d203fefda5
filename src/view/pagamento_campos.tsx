/*
 * Draws the editable part of the payment sheet: method, payer and amounts, each followed by a slot
 * for a refusal. CamposPagamento reads the state and the current refusal from the form it is given
 * and hands the form on to the payer and amount fields. Edits go back to the form, mostly as
 * functions from the old state to the new one; the components here keep no state of their own.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import type { Listavel } from '../model/listavel';
import { centavosDe } from '../model/total_comanda';
import {
  IconeAdicionarPessoa,
  IconeEmpresa,
  IconePessoa,
  IconeRemoverPessoa,
} from '../plataforma/icones';
import { ConfigCampoTexto } from './modelo/config_campo_texto';
import {
  aceitaTroco,
  definirFormaPagamento,
  definirNomeDigitado,
  definirTroco,
  definirValorAPagar,
  usaCredito,
} from './modelo/pagamento_valores';
import type { CampoPagamento, RecusaPagamento } from './modelo/recusa_pagamento';
import type { FormularioPagamento } from './pagamento_formulario';
import { CampoDinheiro, CampoTexto, ComboBoxTitulado } from './widgets/campos_texto';

/**
 * With comCredito set, a customer without a credito counts as 0, so the line shows a zero amount
 * instead of disappearing. The value is turned into cents first because Dinheiro.deCentavos takes
 * cents.
 */
function LinhaCliente({ cliente, comCredito }: { cliente: ClientePreview; comCredito: boolean }) {
  // Whatever is not a PessoaJuridica gets the person icon; the title below repeats the same test,
  // so change both together.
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

/** A refusal of "Confirmar", under the field it names: it covers none of the amounts. */
function AvisoCampo({
  recusa,
  campo,
}: {
  recusa: RecusaPagamento | undefined;
  campo: CampoPagamento | undefined;
}) {
  // undefined is a real slot: a refusal that no field explains has campo undefined and matches the
  // slot that asks for undefined. The missing refusal must be ruled out first, before its campo is
  // read.
  if (!recusa || recusa.campo !== campo) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'error.main', fontWeight: 500, mt: 0.5 }}>
      {recusa.texto}
    </Typography>
  );
}

interface PropsCampos {
  formulario: FormularioPagamento;
  /** While a payment is out (or a retry would resend it) the fields show what was sent. */
  travado: boolean;
  /** The customer button: picks one, or removes the one chosen. */
  onCliente: () => void;
}

/** "Pagador": the chosen customer, or the name typed; and the button that picks or removes one. */
function CampoPagador({ formulario, travado, onCliente }: PropsCampos) {
  // pagas is the key of the name field. The field takes its text as textoInicial, so when pagas
  // changes React mounts a new field that starts from the current nomeDigitado; without the key
  // the old one would stay mounted.
  const { estado, alterar, pagas } = formulario;
  // A method that uses credit needs a customer. With none chosen the button turns to the error
  // colour, the same case recusaDoPagamento refuses under 'pagador'.
  const credito = usaCredito(estado);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {estado.cliente ? (
        <LinhaCliente cliente={estado.cliente} comCredito={credito} />
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CampoTexto
            key={pagas}
            titulo="Pagador"
            textoInicial={estado.nomeDigitado}
            config={ConfigCampoTexto.razao}
            somenteLeitura={travado}
            onAlterar={(nome) => alterar((e) => definirNomeDigitado(e, nome))}
          />
        </Box>
      )}
      <IconButton
        aria-label={estado.cliente ? 'Remover cliente' : 'Escolher cliente'}
        disabled={travado}
        onClick={onCliente}
        sx={{ color: credito && !estado.cliente ? 'error.main' : 'primary.main' }}
      >
        {estado.cliente ? <IconeRemoverPessoa /> : <IconeAdicionarPessoa />}
      </IconButton>
    </Box>
  );
}

/** "Valor pago", and with a method that gives change, "Valor a pagar" and "Troco". */
function CamposValor({ formulario, travado }: Omit<PropsCampos, 'onCliente'>) {
  // alterar is taken off the form and called on its own, so it must work without a `this`. The
  // second and third amounts are mounted only while the method accepts change.
  const { estado, alterar } = formulario;
  return (
    <>
      <CampoDinheiro
        titulo="Valor pago"
        valor={estado.valorPago}
        somenteLeitura={travado}
        onAlterar={(x) => formulario.alterarValorPago(x)}
      />
      {aceitaTroco(estado) && (
        <>
          <CampoDinheiro
            titulo="Valor a pagar"
            valor={estado.valorAPagar}
            somenteLeitura={travado}
            onAlterar={(x) => alterar((e) => definirValorAPagar(e, x))}
          />
          <CampoDinheiro
            titulo="Troco"
            valor={estado.troco}
            somenteLeitura={travado}
            onAlterar={(x) => alterar((e) => definirTroco(e, x))}
          />
        </>
      )}
    </>
  );
}

/** The payment's fields top to bottom, each refusal under the field it names. */
export function CamposPagamento(props: PropsCampos) {
  // The four slots share one refusal but ask for different campo values, so at most one message
  // shows. With both amounts at 0 and the earlier checks passed, recusaDoPagamento gives 'Informe
  // o valor pago.' with campo 'valor', which appears below the amounts.
  const { formulario, travado } = props;
  const { estado, recusa } = formulario;
  return (
    <>
      <ComboBoxTitulado
        titulo="Forma de pagamento"
        temListaFutura
        listaFutura={formulario.listaFormas}
        selecionado={estado.formaPagamentoSelecionada}
        somenteLeitura={travado}
        onAlterar={(f: Listavel) => {
          // The combo box reports a Listavel, so the check narrows it to what
          // definirFormaPagamento needs; another kind of item is ignored and the state stays as it
          // was.
          if (f instanceof FormaPagamento) formulario.alterar((e) => definirFormaPagamento(e, f));
        }}
      />
      <AvisoCampo recusa={recusa} campo="forma" />
      <CampoPagador {...props} />
      <AvisoCampo recusa={recusa} campo="pagador" />
      <CamposValor formulario={formulario} travado={travado} />
      <AvisoCampo recusa={recusa} campo="valor" />
      <AvisoCampo recusa={recusa} campo={undefined} />
    </>
  );
}
