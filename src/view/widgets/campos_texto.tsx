import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Listavel } from '../../model/listavel';
import { formatarMascaraDinheiro, lerMascaraDinheiro } from '../../plataforma/mascara_dinheiro';
import { useFuturo } from '../../plataforma/use_futuro';
import { aplicarFormatadores, limitarTamanho, modoEntrada } from '../modelo/config_campo_texto';
import type { ConfigCampoTexto } from '../modelo/config_campo_texto';
import { CarregandoLista, ListaSuspensa, acharSelecionado } from './combobox';
import type { ListaFutura } from './combobox';
import { IconeLimpar } from '../../plataforma/icones';

export interface PropsCampoTexto {
  /** Shown above the field; it also identifies the field, so the typed text survives redraws. */
  titulo: string;
  textoInicial?: string;
  /** Called with the whole text after every change. */
  onAlterar: (texto: string) => void;
  /** When given, a clear button beside the field runs it. */
  onApagar?: () => void;
  config: ConfigCampoTexto;
  multiline?: boolean;
  /** Shown but not editable. */
  somenteLeitura?: boolean;
}

/** What the titled fields share: a standard small input, full width, at least 48 px high. */
const ESTILO_CAMPO = {
  variant: 'standard',
  size: 'small',
  fullWidth: true,
  sx: { '& .MuiInputBase-root': { minHeight: 48 } },
} as const;

/** A field's title above it, as the label of the input `id`. */
function CaixaTitulada({
  titulo,
  id,
  children,
}: {
  titulo: string;
  id: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ width: '100%', my: 1 }}>
      <Typography variant="subcabecalho" component="label" htmlFor={id} sx={{ display: 'block' }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

function CorpoCampoTexto({
  titulo,
  textoInicial,
  onAlterar,
  onApagar,
  config,
  multiline = false,
  somenteLeitura = false,
}: PropsCampoTexto) {
  const id = useId();
  const [texto, definirTexto] = useState(textoInicial ?? '');
  const filtros = [...config.formatadores, limitarTamanho(config.tamanhoMaximo)];
  return (
    <CaixaTitulada titulo={titulo} id={id}>
      <TextField
        id={id}
        {...ESTILO_CAMPO}
        multiline={multiline}
        value={texto}
        onChange={(e) => {
          const novo = aplicarFormatadores(filtros, e.target.value, texto);
          definirTexto(novo);
          onAlterar(novo);
        }}
        slotProps={{
          htmlInput: {
            maxLength: config.tamanhoMaximo,
            inputMode: modoEntrada(config.tipoTexto),
            readOnly: somenteLeitura,
          },
          input: onApagar
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={`Apagar ${titulo}`} onClick={onApagar} edge="end">
                      <IconeLimpar />
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    </CaixaTitulada>
  );
}

/** A titled one-line (or multi-line) text input that keeps the typed text across redraws. */
export function CampoTexto(props: PropsCampoTexto) {
  return <CorpoCampoTexto key={props.titulo} {...props} />;
}

export interface PropsCampoDinheiro {
  /** Shown above the field; it also identifies the field across redraws. */
  titulo: string;
  /** The amount shown, in cents: always the owner's current amount (store what onAlterar gives). */
  valor: number;
  /** Called with the typed amount in cents after every accepted keystroke. */
  onAlterar: (valor: number) => void;
  /** Shown but not editable. */
  somenteLeitura?: boolean;
}

function CorpoCampoDinheiro({
  titulo,
  valor,
  onAlterar,
  somenteLeitura = false,
}: PropsCampoDinheiro) {
  const id = useId();
  const campo = useRef<HTMLInputElement>(null);
  const texto = formatarMascaraDinheiro(valor);
  // Every edit is re-formatted; the cursor goes back to the end.
  useLayoutEffect(() => {
    const input = campo.current;
    if (input && document.activeElement === input)
      input.setSelectionRange(input.value.length, input.value.length);
  });
  return (
    <CaixaTitulada titulo={titulo} id={id}>
      <TextField
        id={id}
        inputRef={campo}
        {...ESTILO_CAMPO}
        value={texto}
        onChange={(e) => {
          const novo = lerMascaraDinheiro(e.target.value);
          // A refused edit calls nothing: the field goes back to the owner's amount.
          if (novo !== undefined) onAlterar(novo);
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off', readOnly: somenteLeitura },
        }}
      />
    </CaixaTitulada>
  );
}

/**
 * A titled money input: "R$" then the amount with "." thousands and "," cents; digits fill
 * from the cents up. It always shows `valor`, so the owner may correct or refuse an amount.
 */
export function CampoDinheiro(props: PropsCampoDinheiro) {
  return <CorpoCampoDinheiro key={props.titulo} {...props} />;
}

export interface PropsComboBoxTitulado {
  titulo: string;
  /** The current items; without it the control keeps a list of its own. */
  lista?: Listavel[];
  /** The pending list; keep the same Promise object between renders (useMemo). */
  listaFutura?: ListaFutura;
  selecionado?: Listavel | null;
  /** listaFutura drives the control (progress, then the list, or "ERRO" after a failure). */
  temListaFutura: boolean;
  onAlterar: (escolhido: Listavel) => void;
  /** Shows the choice but does not open. */
  somenteLeitura?: boolean;
}

/** The titled drop-down of the payment form; a failed list shows "ERRO" in its place. */
export function ComboBoxTitulado({
  titulo,
  lista,
  listaFutura,
  selecionado,
  temListaFutura,
  onAlterar,
  somenteLeitura = false,
}: PropsComboBoxTitulado) {
  const idTitulo = useId();
  const propria = useRef<Listavel[]>([]);
  const itens = lista ?? propria.current;
  const futuro = useFuturo(temListaFutura ? listaFutura : undefined);

  let parte;
  const suspensa = () => (
    <ListaSuspensa
      lista={itens}
      escolhido={acharSelecionado(itens, selecionado)}
      onAlterar={onAlterar}
      idRotulo={idTitulo}
      somenteLeitura={somenteLeitura}
    />
  );
  if (!temListaFutura) parte = suspensa();
  else if (futuro.temDado) {
    itens.splice(0, itens.length, ...futuro.dado!);
    parte = suspensa();
  } else if (futuro.temErro) {
    itens.length = 0;
    parte = (
      <Typography role="status" sx={{ color: 'error.main', fontWeight: 700, py: 1 }}>
        ERRO
      </Typography>
    );
  } else parte = <CarregandoLista />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', my: 1 }}>
      <Typography variant="subcabecalho" id={idTitulo}>
        {titulo}
      </Typography>
      {parte}
    </Box>
  );
}
