import { useEffect, useRef, useState } from 'react';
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

const SUBCABECALHO = { ...estilosTexto.subcabecalho, lineHeight: '32px' };

/** The settings screen: server, port, company and PDV, each stored as soon as it changes. */
export function ConfiguracoesView() {
  const { servidor, porta, conexao } = useConfiguracoes();
  const acoes = useAcoesConfiguracoes();
  const dialogo = useDialogo();
  const rota = useRota();
  const [verificando, definirVerificando] = useState(false);
  // Filled by the drop-downs from the server's answers; they live as long as the screen.
  const empresas = useRef<Listavel[]>([]);
  const pdvs = useRef<Listavel[]>([]);
  // Asked once per server, port and pull; a failed list waits for the next pull.
  const [, definirPuxadas] = useState(0);
  const conectado = conexao !== undefined && conexao.bancoDadosConectado;
  const pedidos = conectado ? acoes.pedidosListas() : undefined;
  // Leaving the screen forgets the lists: the next visit asks again.
  useEffect(() => () => acoes.renovarListas(), [acoes]);

  const esquecerListas = () => {
    empresas.current.length = 0;
    pdvs.current.length = 0;
  };

  // While the connection is checked, the screen does not say the server is unreachable.
  const verificar = async (verificacao: Promise<void>): Promise<void> => {
    definirVerificando(true);
    await verificacao.finally(() => definirVerificando(false));
  };

  const editar = (campo: 'servidor' | 'porta'): Promise<void> => {
    const escolher = (texto: string) => {
      esquecerListas();
      void verificar(
        campo === 'servidor' ? acoes.escolherServidor(texto) : acoes.escolherPorta(texto),
      );
    };
    return campo === 'servidor'
      ? dialogo.pedirTexto('Servidor', servidor, escolher, {
          descricao: 'Endereço IP ou nome do servidor',
          hint: 'Ex: 192.168.0.1',
        })
      : dialogo.pedirTexto('Porta', porta, escolher, {
          hint: 'Ex: 8083',
          soDigitos: true,
          tipoTexto: 'numero',
        });
  };

  // A pull asks for both lists again, or checks the connection again when there is none.
  const atualizar = async (): Promise<void> => {
    if (!conectado) return verificar(acoes.verificarConexao());
    esquecerListas();
    acoes.renovarListas();
    definirPuxadas((n) => n + 1);
    const novos = acoes.pedidosListas();
    await Promise.allSettled([novos.empresas, novos.pdvs]);
  };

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
            <SecaoPdv
              conectado={conectado}
              pedidos={pedidos}
              empresas={empresas.current}
              pdvs={pdvs.current}
            />
          </List>
        </PuxarParaAtualizar>
      </Box>
    </>
  );
}

/** Server and port, each a button that opens its dialog, and whether the server answers. */
function SecaoServidor({
  verificando,
  onEditar,
}: {
  verificando: boolean;
  onEditar: (campo: 'servidor' | 'porta') => Promise<void>;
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
  empresas,
  pdvs,
}: {
  conectado: boolean;
  pedidos: PedidosListas | undefined;
  empresas: Listavel[];
  pdvs: Listavel[];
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
          lista: empresas,
          futura: pedidos?.empresas,
          atual: empresa,
          escolher: (e: Listavel) => acoes.escolherEmpresa(e as Empresa),
        },
        {
          rotulo: 'PDV de referência',
          lista: pdvs,
          futura: pedidos?.pdvs,
          atual: pdv,
          escolher: (e: Listavel) => acoes.escolherPdv(e as Pdv),
        },
      ].map(({ rotulo, lista, futura, atual, escolher }) => (
        <CampoLista
          key={rotulo}
          rotulo={rotulo}
          conectado={conectado}
          listaFutura={futura}
          lista={lista}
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
