import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { Theme } from '@mui/material/styles';
import type { Listavel } from '../../model/listavel';
import { CORES } from '../../plataforma/tema';
import { useFuturo } from '../../plataforma/use_futuro';

/** A pending list for a drop-down; an absent result is not a list (the drop-down keeps waiting). */
export type ListaFutura = Promise<readonly Listavel[] | null | undefined>;

/** The element of `lista` recognised as `selecionado` by its identificador. */
export function acharSelecionado(
  lista: readonly Listavel[],
  selecionado: Listavel | null | undefined,
): Listavel | undefined {
  if (!selecionado) return undefined;
  return lista.find((l) => l.identificador === selecionado.identificador);
}

const corTexto = (t: Theme) =>
  t.palette.mode === 'dark' ? t.palette.primary.light : CORES.primariaEscura;

export interface PropsListaSuspensa {
  lista: readonly Listavel[];
  escolhido: Listavel | undefined;
  onAlterar: (escolhido: Listavel) => void;
  /** Accessible name, when no visible title labels the drop-down. */
  rotulo?: string;
  /** Id of a visible title that labels the drop-down. */
  idRotulo?: string;
  /** Shows the choice but does not open. */
  somenteLeitura?: boolean;
}

/** The drop-down itself: one entry per element, its descricao on one line; a pick calls onAlterar. */
export function ListaSuspensa({
  lista,
  escolhido,
  onAlterar,
  rotulo,
  idRotulo,
  somenteLeitura = false,
}: PropsListaSuspensa) {
  const indice = escolhido ? lista.indexOf(escolhido) : -1;
  return (
    <Select<string>
      variant="standard"
      size="small"
      fullWidth
      value={indice >= 0 ? String(indice) : ''}
      labelId={idRotulo}
      readOnly={somenteLeitura}
      SelectDisplayProps={rotulo && !idRotulo ? { 'aria-label': rotulo } : undefined}
      onChange={(e) => {
        const item = lista[Number(e.target.value)];
        if (item) onAlterar(item);
      }}
      MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
      sx={{
        minHeight: 48,
        color: corTexto,
        '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before, &::after': {
          borderBottom: '2px solid',
          borderBottomColor: corTexto,
        },
        '& .MuiSelect-select': {
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        '& .MuiSelect-icon': { color: corTexto },
      }}
    >
      {lista.map((item, i) => (
        <MenuItem key={i} value={String(i)} sx={{ minHeight: 48 }}>
          <Box
            component="span"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {item.descricao}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

/** A centred progress indicator while a list is on its way. */
export function CarregandoLista() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={32} aria-label="Carregando" />
    </Box>
  );
}

export interface PropsComboBox {
  /** The pending list; keep the same Promise object between renders (useMemo). */
  listaFutura?: ListaFutura;
  /** The entries while no listaFutura is given. */
  lista?: readonly Listavel[];
  selecionado?: Listavel | null;
  onAlterar: (escolhido: Listavel) => void;
  /** Accessible name of the drop-down. */
  rotulo?: string;
}

/**
 * The settings drop-down: waits on listaFutura with a progress indicator, then lists what it
 * delivered (or `lista` without one). A failed list leaves the drop-down empty, without a message.
 */
export function ComboBox({ listaFutura, lista, selecionado, onAlterar, rotulo }: PropsComboBox) {
  const futuro = useFuturo(listaFutura);
  if (listaFutura && !futuro.temDado && !futuro.temErro) return <CarregandoLista />;
  const entradas = (listaFutura ? futuro.dado : lista) ?? [];
  return (
    <ListaSuspensa
      lista={entradas}
      escolhido={acharSelecionado(entradas, selecionado)}
      onAlterar={onAlterar}
      rotulo={rotulo}
    />
  );
}
