import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { DonosApp } from '../donos_app';
import { TipoComanda } from '../model/pdv';
import { useRota } from '../plataforma/navegador';
import type { Navegador } from '../plataforma/navegador';
import { estilosTexto } from '../plataforma/tema';
import { useObservavel } from '../plataforma/use_observavel';
import { InformacoesView } from './informacoes_view';
import { useModelos } from './ganchos/provedor_modelos';
import { useAlcance } from './ganchos/use_alcance';
import { useConfiguracoes } from './ganchos/use_configuracoes';
import { useSessao } from './ganchos/use_sessao';
import { IconeInformacoes, IconeNovaComanda, IconeSair } from '../plataforma/icones';

/**
 * Logout: closes every screen above the home screen, empties the login (the navigation then
 * shows the login screen) and drops the token. Settings and the launch in progress stay.
 */
export function deslogar(donos: Pick<DonosApp, 'navegador' | 'login'>): void {
  donos.navegador.voltarAoInicio();
  donos.login.sair();
}

/** Opens an information screen over the current one. */
export function abrirInformacoes(navegador: Navegador): Promise<unknown> {
  return navegador.abrir(() => (
    <InformacoesView
      menuLateral={(aberto, onFechar) => <MenuLateral aberto={aberto} onFechar={onFechar} />}
    />
  ));
}

function CabecalhoMenuLateral() {
  const modelos = useModelos();
  const info = useObservavel(modelos.aplicacaoInfo);
  const usuario = useSessao();
  return (
    <Box
      sx={{
        bgcolor: 'primary.main',
        position: 'relative',
        height: 160,
        px: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 2,
        boxSizing: 'content-box',
      }}
    >
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="img" src="/asset/image/Tolvex144.png" alt="" sx={{ height: 60 }} />
      </Box>
      <Typography
        variant="rotuloClaro"
        component="p"
        aria-label={`Versão ${info.versao}.${info.numeroBuild}`}
        sx={{ position: 'absolute', top: 'calc(16px + env(safe-area-inset-top))', right: 16 }}
      >
        {info.versao}.{info.numeroBuild}
      </Typography>
      <Typography
        variant="rotuloClaro"
        component="p"
        sx={{ position: 'absolute', bottom: 16, left: 16, right: 16, overflowWrap: 'anywhere' }}
      >
        Usuário: {usuario.login}
      </Typography>
    </Box>
  );
}

export interface PropsMenuLateral {
  aberto: boolean;
  onFechar: () => void;
}

/** The side drawer of the working screens: user, the comanda list, information, logout. */
export function MenuLateral({ aberto, onFechar }: PropsMenuLateral) {
  const rota = useRota();
  const { donos, dialogo } = useAlcance();
  const mesas = useConfiguracoes().pdv?.configuracoes.tipoComanda === TipoComanda.MESA;

  const irParaLista = () => {
    // On the home screen itself nothing changes and the drawer stays open.
    if (rota.id === undefined) return;
    donos.navegador.voltarAoInicio();
  };

  const informacoes = () => {
    onFechar();
    void abrirInformacoes(donos.navegador);
  };

  const sair = () =>
    void dialogo.pergunta((sim) => {
      if (sim) deslogar(donos);
    }, 'Deseja realmente sair?');

  return (
    // Drawn inside its screen's layer, so it covers that screen and stays under later routes.
    <Drawer
      open={aberto}
      onClose={onFechar}
      disablePortal
      // The paper is the role="dialog" element: it needs a name of its own.
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 300, maxWidth: '85vw' } } }}
    >
      <CabecalhoMenuLateral />
      <List component="nav" aria-label="Menu principal">
        <ItemMenuLateral
          icone={<IconeNovaComanda />}
          texto={mesas ? 'Mesas' : 'Comandas'}
          onEscolher={irParaLista}
        />
        <ItemMenuLateral
          icone={<IconeInformacoes />}
          texto="Informações"
          onEscolher={informacoes}
        />
        <Divider />
        <ItemMenuLateral icone={<IconeSair />} texto="Sair" onEscolher={sair} />
      </List>
    </Drawer>
  );
}

/** One entry of the side menu: its icon and its words. */
function ItemMenuLateral({
  icone,
  texto,
  onEscolher,
}: {
  icone: ReactNode;
  texto: string;
  onEscolher: () => void;
}) {
  return (
    <ListItemButton onClick={onEscolher} sx={{ minHeight: 48 }}>
      <ListItemIcon>{icone}</ListItemIcon>
      <ListItemText primary={texto} slotProps={{ primary: { sx: estilosTexto.corpo } }} />
    </ListItemButton>
  );
}
