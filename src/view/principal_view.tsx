/*
 * Draws the home screen as a title bar over a column with the pending notices and the comandas in
 * use. The open state of the drawer is held here, set by the bar's button and by the drawer's own
 * close callback. The floating button opens the free comandas as another screen through the
 * navigator, so this one keeps no state for it.
 */
import { BotaoAbrirMenu } from './widgets/botao_abrir_menu';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { TipoComandas } from '../model/comanda_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { useAposPrimeiraPintura } from '../plataforma/apos_pintura';
import type { Navegador } from '../plataforma/navegador';
import { ComandasDisponiveis, useInfoPacote } from './comandas_disponiveis_view';
import { ComandasView } from './comandas_view';
import { LancamentoPendente } from './lancamento_pendente_view';
import { PagamentosPendentesView } from './pagamentos_pendentes_view';
import { MenuLateral } from './menu_lateral';
import { useModelos } from './ganchos/provedor_modelos';
import { useNavegador } from './ganchos/use_navegador';
import { IconeAdicionar } from '../plataforma/icones';

/** Opens the free comandas; resolves when that screen closes. */
export function abrirComandasDisponiveis(navegador: Navegador): Promise<unknown> {
  return navegador.abrir(() => <ComandasDisponiveis />);
}

/**
 * Kept outside the component so that each render passes the same object. `minHeight: 0` lets this
 * flex item become shorter than its content; without it a long list would stretch the column.
 */
const ESTILO_PRINCIPAL: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** The home screen: the comandas in use, the drawer and the way to the free ones. */
export function PrincipalView() {
  const modelos = useModelos();
  const navegador = useNavegador();
  // A tap on the menu button before the drawer is mounted is not lost: the drawer then mounts with
  // `aberto` already true.
  const [menuAberto, definirMenuAberto] = useState(false);
  useInfoPacote(modelos);
  // The button and the closed drawer come a frame later: the first paint is the bar and the grid.
  const pintado = useAposPrimeiraPintura();
  // With no pending payments their view returns an empty array and takes no room above the grid.
  return (
    <>
      <BarraTitulo titulo="" inicio={<BotaoAbrirMenu onAbrir={() => definirMenuAberto(true)} />} />
      <main style={ESTILO_PRINCIPAL}>
        <LancamentoPendente />
        <PagamentosPendentesView />
        <ComandasView tipoComandas={TipoComandas.utilizadas} />
      </main>
      {pintado && (
        <>
          <Tooltip title="Comandas vazias">
            <Fab
              color="primary"
              aria-label="Comandas vazias"
              onClick={() => void abrirComandasDisponiveis(navegador)}
              sx={{
                position: 'fixed',
                right: 16,
                bottom: 'calc(16px + env(safe-area-inset-bottom))',
              }}
            >
              <IconeAdicionar />
            </Fab>
          </Tooltip>
          <MenuLateral aberto={menuAberto} onFechar={() => definirMenuAberto(false)} />
        </>
      )}
    </>
  );
}
