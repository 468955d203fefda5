import { useEffect, useRef, useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { ConexaoController } from '../controller/conexao_controller';
import type { Empresa } from '../model/empresa';
import type { Listavel } from '../model/listavel';
import type { Pdv } from '../model/pdv';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { PuxarParaAtualizar } from '../plataforma/puxar_para_atualizar';
import { useRota } from '../plataforma/navegador';
import { estilosTexto } from '../plataforma/tema';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import { ComboBox } from './widgets/combobox';
import type { PropsComboBox } from './widgets/combobox';
import { useDialogo } from './ganchos/use_dialogo';
import { pedidosListas, renovarListas } from './listas_configuracoes';
import { useModelos } from './ganchos/provedor_modelos';

/** The settings screen: server, port, company and PDV, each stored as soon as it changes. */
export function ConfiguracoesView() {
  const dialogo = useDialogo();
  const { configuracoes } = useModelos();
  const rota = useRota();
  useVersaoObservavel(configuracoes);

  // Filled by the drop-downs from the server's answers; they live as long as the screen.
  const empresas = useRef<Listavel[]>([]);
  const pdvs = useRef<Listavel[]>([]);

  const conexaoAtual = configuracoes.conexao;
  const conectado = conexaoAtual !== undefined && conexaoAtual.bancoDadosConectado;
  const [verificando, definirVerificando] = useState(false);
  // Start-up or the last check could not reach the server: say so, not just "Sem Conexão...".
  const semServidor =
    configuracoes.servidor !== '' &&
    configuracoes.porta !== '' &&
    conexaoAtual === undefined &&
    !verificando;

  // Asked once per server, port and pull; a failed list waits for the next pull.
  const [, definirPuxadas] = useState(0);
  const pedidos = conectado
    ? pedidosListas(configuracoes.servidor, configuracoes.porta)
    : undefined;
  // Leaving the screen forgets the lists: the next visit asks again.
  useEffect(() => renovarListas, []);

  const esquecerListas = () => {
    renovarListas();
    empresas.current.length = 0;
    pdvs.current.length = 0;
  };

  const invalidarPDV = () => {
    esquecerListas();
    configuracoes.empresa = undefined;
    configuracoes.pdv = undefined;
    configuracoes.conexao = undefined;
  };

  const verificarConexao = () => {
    invalidarPDV();
    return checarConexao();
  };

  const checarConexao = async (): Promise<void> => {
    // Without a server or a port there is no address to check; the outcome would be the same failure.
    if (configuracoes.servidor === '' || configuracoes.porta === '') return;
    definirVerificando(true);
    await ConexaoController.instancia
      .requisitarConexao()
      .then((conexao) => {
        // The model's notification is the screen's rebuild.
        configuracoes.conexao = conexao;
      })
      // A failed check leaves both choosers on "Sem Conexão...".
      .catch(() => undefined)
      .finally(() => definirVerificando(false));
  };

  const editarServidor = () =>
    dialogo.pedirTexto(
      'Servidor',
      configuracoes.servidor,
      (texto) => {
        // A host name or an IP address; blanks from the keyboard would break the address.
        configuracoes.servidor = texto.trim();
        void verificarConexao();
      },
      { descricao: 'Endereço IP ou nome do servidor', hint: 'Ex: 192.168.0.1' },
    );

  const editarPorta = () =>
    dialogo.pedirTexto(
      'Porta',
      configuracoes.porta,
      (texto) => {
        configuracoes.porta = texto;
        void verificarConexao();
      },
      { hint: 'Ex: 8083', soDigitos: true, tipoTexto: 'numero' },
    );

  // A pull asks for both lists again, or checks the connection again when there is none.
  const atualizar = async (): Promise<void> => {
    if (!conectado) return checarConexao();
    esquecerListas();
    definirPuxadas((n) => n + 1);
    const novos = pedidosListas(configuracoes.servidor, configuracoes.porta);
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
            <ListSubheader disableSticky sx={{ ...estilosTexto.subcabecalho, lineHeight: '32px' }}>
              Servidor
            </ListSubheader>
            {/* A list holds only items: each button sits in its own. */}
            <ListItem disablePadding>
              <ListItemButton onClick={() => void editarServidor()} sx={{ minHeight: 56 }}>
                <ListItemText
                  primary="Servidor"
                  secondary={configuracoes.servidor || 'Não selecionado'}
                  slotProps={{ primary: { sx: estilosTexto.cabecalho } }}
                />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => void editarPorta()} sx={{ minHeight: 56 }}>
                <ListItemText
                  primary="Porta"
                  secondary={configuracoes.porta || 'Não selecionada'}
                  slotProps={{ primary: { sx: estilosTexto.cabecalho } }}
                />
              </ListItemButton>
            </ListItem>
            {semServidor && (
              <ListItem>
                <Typography variant="textoSecundario" component="p" role="status" color="error">
                  {configuracoes.reconectando
                    ? 'Sem conexão com o servidor. Tentando de novo…'
                    : 'Sem conexão com o servidor'}
                </Typography>
              </ListItem>
            )}
            <ListSubheader disableSticky sx={{ ...estilosTexto.subcabecalho, lineHeight: '32px' }}>
              PDV
            </ListSubheader>
            <CampoLista
              rotulo="Empresa"
              conectado={conectado}
              listaFutura={pedidos?.empresas}
              lista={empresas.current}
              selecionado={configuracoes.empresa}
              onAlterar={(escolhido) => {
                configuracoes.empresa = escolhido as Empresa;
              }}
            />
            <CampoLista
              rotulo="PDV de referência"
              conectado={conectado}
              listaFutura={pedidos?.pdvs}
              lista={pdvs.current}
              selecionado={configuracoes.pdv}
              onAlterar={(escolhido) => {
                configuracoes.pdv = escolhido as Pdv;
              }}
            />
          </List>
        </PuxarParaAtualizar>
      </Box>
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
