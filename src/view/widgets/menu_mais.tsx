import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRota } from '../../plataforma/navegador';
import type { Navegador } from '../../plataforma/navegador';
import { CORES, estilosTexto } from '../../plataforma/tema';

/** One entry of the more menu: its label, the label's colour and what it does. */
export class ItemMenuMais {
  constructor(
    readonly texto: string,
    readonly cor: string,
    readonly acao: () => void,
  ) {}
}

/** Label colours the screens use: white for ordinary entries, red for a destructive one. */
export const COR_ITEM = { normal: '#FFFFFF', destrutivo: '#FF6B6B' } as const;

export interface PropsMenuMais {
  itens: readonly ItemMenuMais[];
  /** Height of one entry (the screens pass 42). */
  alturaItem?: number;
  /** The menu's width (the screens pass 350); never wider than the screen. */
  largura?: number;
}

const CAIXA = {
  bgcolor: CORES.fundoMenu,
  borderRadius: '10px',
  overflow: 'hidden',
} as const;

/**
 * The menu's content, to be drawn in a transparent bottom sheet (see abrirMenuMais): the entries
 * box and, under it, the "Cancelar" bar. An entry closes the sheet first and then runs its action.
 */
export function MenuMais({ itens, alturaItem = 42, largura = 350 }: PropsMenuMais) {
  const rota = useRota();
  const larguraCaixa = `min(${largura}px, calc(100vw - 10px))`;
  return (
    <Box
      role="menu"
      aria-label="Mais opções"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        data-testid="caixa-itens"
        sx={{
          ...CAIXA,
          width: larguraCaixa,
          height: itens.length * alturaItem,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {itens.map((item, i) => (
          <ButtonBase
            key={i}
            role="menuitem"
            onClick={() => {
              rota.fechar();
              item.acao();
            }}
            sx={{ flex: 1, width: '100%', minHeight: alturaItem, height: alturaItem }}
          >
            <Box component="span" sx={{ color: item.cor, fontSize: '0.875rem', fontWeight: 700 }}>
              {item.texto}
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <Box
        data-testid="caixa-cancelar"
        sx={{ ...CAIXA, width: larguraCaixa, height: 42, m: '5px' }}
      >
        <ButtonBase
          role="menuitem"
          onClick={() => rota.fechar()}
          sx={{ width: '100%', height: '100%' }}
        >
          <Box component="span" sx={estilosTexto.rotuloClaro}>
            Cancelar
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Opens the more menu in a transparent bottom sheet; resolves once the sheet has closed. */
export function abrirMenuMais(
  navegador: Navegador,
  itens: readonly ItemMenuMais[],
  alturaItem = 42,
  largura = 350,
): Promise<void> {
  return navegador
    .abrir(() => <MenuMais itens={itens} alturaItem={alturaItem} largura={largura} />, {
      tipo: 'folha',
      transparente: true,
      rotulo: 'Mais opções',
    })
    .then(() => undefined);
}

/** The "Editar" / "Excluir" menu of an entry waiting to be launched. */
export function abrirMenuEditarExcluir(
  navegador: Navegador,
  editar: () => void,
  excluir: () => void,
): Promise<void> {
  return abrirMenuMais(navegador, [
    new ItemMenuMais('Editar', COR_ITEM.normal, editar),
    new ItemMenuMais('Excluir', COR_ITEM.destrutivo, excluir),
  ]);
}
