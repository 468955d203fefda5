import { useEffect, useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { PedidosListas } from '../controller/acoes_configuracoes';
import type { Empresa } from '../model/empresa';
import type { Listavel } from '../model/listavel';
import type { Pdv } from '../model/pdv';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { useRota } from '../plataforma/navegador';
import { estilosTexto } from '../plataforma/tema';
import { useAbertura } from './ganchos/use_abertura';
import { useAcoesConfiguracoes, useConfiguracoes } from './ganchos/use_configuracoes';
import { ComboBox } from './widgets/combobox';
import type { PropsComboBox } from './widgets/combobox';
import { useDialogo } from './ganchos/use_dialogo';
import type { OpcoesTexto } from './widgets/dialogos';

const SUBCABECALHO = { ...estilosTexto.subcabecalho, lineHeight: '32px' };

/** The two settings typed in a dialog: its title and what the keyboard offers. */
const EDICOES = {
  servidor: {
    titulo: 'Servidor',
    opcoes: { descricao: 'Endereço IP ou nome do servidor', hint: 'Ex: 192.168.0.1' },
  },
  porta: { titulo: 'Porta', opcoes: { hint: 'Ex: 8083', soDigitos: true, tipoTexto: 'numero' } },
} as const satisfies Record<string, { titulo: string; opcoes: OpcoesTexto }>;

type CampoEditavel = keyof typeof EDICOES;

/** The settings screen: server, port, company and PDV, each stored as soon as it changes. */
export function ConfiguracoesView() {
  const configuracoes = useConfiguracoes();
  const acoes = useAcoesConfiguracoes();
  const dialogo = useDialogo();
  const rota = useRota();
  const [verificando, definirVerificando] = useState(false);
  const conectado = configuracoes.conexao?.bancoDadosConectado === true;
  const listas = useListas(conectado);

  // While the connection is checked, the screen does not say the server is unreachable.
  const verificar = async (verificacao: Promise<void>): Promise<void> => {
    definirVerificando(true);
    await verificacao.finally(() => definirVerificando(false));
  };

  const editar = (campo: CampoEditavel): Promise<void> => {
    const escolher = (texto: string) => {
      const escolha =
        campo === 'servidor' ? acoes.escolherServidor(texto) : acoes.escolherPorta(texto);
      void verificar(escolha);
    };
    const { titulo, opcoes } = EDICOES[campo];
    return dialogo.pedirTexto(titulo, configuracoes[campo], escolher, opcoes);
  };

  // A pull asks for both lists again, or checks the connection again when there is none.
  const atualizar = (): Promise<void> =>
    conectado ? listas.pedirDeNovo() : verificar(acoes.verificarConexao());

  return (
    <>
      <BarraTitulo titulo="Configurações" onVoltar={() => rota.fechar()} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <PuxarParaAtualizar onAtualizar={atualizar}>
          <List dense>
            <SecaoServidor verificando={verificando} onEditar={editar} />
            <SecaoPdv conectado={conectado} pedidos={listas.pedidos} />
          </List>
        </PuxarParaAtualizar>
      </Box>
    </>
  );
}

/**
 * The company and PDV lists of the screen: asked once per server, port and pull (a failed one
 * waits for the next pull), forgotten when the screen is left.
 */
function useListas(conectado: boolean) {
  const acoes = useAcoesConfiguracoes();
  // The requests of the last pull: setting them draws the screen over them.
  const [, definirPuxados] = useState<PedidosListas>();
  useEffect(() => () => acoes.renovarListas(), [acoes]);

  const pedirDeNovo = async (): Promise<void> => {
    acoes.renovarListas();
    const novos = acoes.pedidosListas();
    definirPuxados(novos);
    await Promise.allSettled([novos.empresas, novos.pdvs]);
  };

  return {
    pedidos: conectado ? acoes.pedidosListas() : undefined,
    pedirDeNovo,
  };
}

/** Server and port, each a button that opens its dialog, and whether the server answers. */
function SecaoServidor({
  verificando,
  onEditar,
}: {
  verificando: boolean;
  onEditar: (campo: CampoEditavel) => Promise<void>;
}) {
  const { servidor, porta, conexao } = useConfiguracoes();
  const { reconectando } = useAbertura();
  // Start-up or the last check could not reach the server: say so, not just "Sem Conexão...".
  const semServidor = servidor !== '' && porta !== '' && conexao === undefined && !verificando;
  return (
    <>
      <ListSubheader disableSticky sx={SUBCABECALHO}>
        Servidor
      </ListSubheader>
      {/* A list holds only items: each button sits in its own. */}
      <ItemEditavel
        titulo="Servidor"
        valor={servidor || 'Não selecionado'}
        onEditar={() => void onEditar('servidor')}
      />
      <ItemEditavel
        titulo="Porta"
        valor={porta || 'Não selecionada'}
        onEditar={() => void onEditar('porta')}
      />
      {semServidor && (
        <ListItem>
          <Typography variant="textoSecundario" component="p" role="status" color="error">
            {reconectando
              ? 'Sem conexão com o servidor. Tentando de novo…'
              : 'Sem conexão com o servidor'}
          </Typography>
        </ListItem>
      )}
    </>
  );
}

/** One setting as a button: its title over its value. */
function ItemEditavel({
  titulo,
  valor,
  onEditar,
}: {
  titulo: string;
  valor: string;
  onEditar: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onEditar} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={titulo}
          secondary={valor}
          slotProps={{ primary: { sx: estilosTexto.cabecalho } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Company and PDV, each picked from the server's list once it is connected. */
function SecaoPdv({
  conectado,
  pedidos,
}: {
  conectado: boolean;
  pedidos: PedidosListas | undefined;
}) {
  const { empresa, pdv } = useConfiguracoes();
  const acoes = useAcoesConfiguracoes();
  return (
    <>
      <ListSubheader disableSticky sx={SUBCABECALHO}>
        PDV
      </ListSubheader>
      {[
        {
          rotulo: 'Empresa',
          futura: pedidos?.empresas,
          atual: empresa,
          escolher: (e: Listavel) => acoes.escolherEmpresa(e as Empresa),
        },
        {
          rotulo: 'PDV de referência',
          futura: pedidos?.pdvs,
          atual: pdv,
          escolher: (e: Listavel) => acoes.escolherPdv(e as Pdv),
        },
      ].map(({ rotulo, futura, atual, escolher }) => (
        <CampoLista
          key={rotulo}
          rotulo={rotulo}
          conectado={conectado}
          listaFutura={futura}
          selecionado={atual}
          onAlterar={escolher}
        />
      ))}
    </>
  );
}

/** One of the PDV drop-downs under its heading; without a connection, a line saying so. */
function CampoLista({
  rotulo,
  conectado,
  ...combo
}: PropsComboBox & { rotulo: string; conectado: boolean }) {
  return (
    <ListItem sx={{ display: 'block' }}>
      <Typography variant="cabecalho" component="p">
        {rotulo}
      </Typography>
      {conectado ? (
        <ComboBox {...combo} rotulo={rotulo} />
      ) : (
        <Typography variant="textoSecundario" component="p" sx={{ py: 1 }}>
          Sem Conexão...
        </Typography>
      )}
    </ListItem>
  );
}
