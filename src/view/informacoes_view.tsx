/*
 * Shows the app's settings and server details as a plain list, followed by up to two addresses
 * that another phone can scan as QR codes. The rows and addresses are taken once into state when
 * the screen mounts, so later changes to the settings do not alter them. Only the drawer's open
 * flag changes afterwards, and the drawer itself is drawn by a function the opener passes in.
 */
import { BotaoAbrirMenu } from './widgets/botao_abrir_menu';
import { Suspense, lazy, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { EstadoConfiguracoes } from '../controller/configuracoes';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { enderecoDeConfianca, enderecoDoApp } from '../plataforma/padroes_pagina';
import { estilosTexto } from '../plataforma/tema';
import { useConfiguracoes } from './ganchos/use_configuracoes';

// Shown when start-up could not learn the server's connection status.
const SEM_CONEXAO = 'Sem conexão com o servidor';

interface Linha {
  /**
   * Also the row's React key, so two rows must not share a title.
   */
  titulo: string;
  valor: string;
  /**
   * Justifies and hyphenates the value, for text long enough to wrap; left out, the value keeps
   * the default alignment.
   */
  justificado?: boolean;
}

/**
 * A missing terminal or company gives an empty value, while a missing version or database name
 * gives the no-connection text. The fallbacks apply to null and undefined only, so an empty string
 * from the server is shown as empty.
 */
function lerLinhas(s: EstadoConfiguracoes): Linha[] {
  return [
    { titulo: 'Servidor', valor: s.servidor },
    { titulo: 'Porta', valor: s.porta },
    { titulo: 'PDV', valor: s.pdv?.descritivo ?? '' },
    { titulo: 'Empresa', valor: s.empresa?.razao ?? '' },
    { titulo: 'Versão', valor: s.conexao?.versao ?? SEM_CONEXAO },
    { titulo: 'Banco de Dados', valor: s.conexao?.bancoDados ?? SEM_CONEXAO, justificado: true },
  ];
}

// The QR encoder loads only when this screen opens, never with the first screen.
const QrCodigo = lazy(() => import('../plataforma/qr_codigo'));
/**
 * In pixels, used for both the code and the box around it. The two must stay equal, or the code
 * would overflow its box or leave a gap.
 */
const TAMANHO_QR = 200;

/** An address the next phone opens, as text and as a QR code. */
function EnderecoEmQr({
  titulo,
  endereco,
  dica,
}: {
  titulo: string;
  endereco: string;
  dica: string;
}) {
  // The box has its full size before the encoder has loaded, and the fallback draws nothing inside
  // it, so the rows below do not jump when the code appears.
  return (
    <ListItem sx={{ display: 'block' }}>
      <ListItemText
        primary={titulo}
        secondary={endereco}
        slotProps={{ primary: { sx: estilosTexto.subcabecalho } }}
      />
      <Box sx={{ width: TAMANHO_QR, height: TAMANHO_QR, my: 1 }}>
        <Suspense fallback={null}>
          <QrCodigo texto={endereco} tamanho={TAMANHO_QR} />
        </Suspense>
      </Box>
      <Typography variant="textoSecundario" component="p">
        {dica}
      </Typography>
    </ListItem>
  );
}

/** How the screen draws its drawer (given by whoever opens it, to keep the modules apart). */
export type DesenharMenuLateral = (aberto: boolean, onFechar: () => void) => ReactNode;

/** The current configuration and the server's version; read once when opened. */
export function InformacoesView({ menuLateral }: { menuLateral: DesenharMenuLateral }) {
  const configuracoes = useConfiguracoes();
  // The initialiser runs on the first render only. useConfiguracoes still redraws the screen on a
  // change, but the rows keep their first values until the screen is opened again.
  const [linhas] = useState(() => lerLinhas(configuracoes));
  // The function itself is passed, not its result, so React calls it once on mount. When it gives
  // undefined, the matching QR entry is left out of the list; the certificate address below works
  // the same way.
  const [endereco] = useState(enderecoDoApp);
  const [confianca] = useState(enderecoDeConfianca);
  const [menuAberto, definirMenuAberto] = useState(false);
  // menuLateral is called on every render, closed or open, with the current flag, so the drawer's
  // drawing function decides what a closed drawer looks like.
  return (
    <>
      <BarraTitulo
        titulo="Informações"
        inicio={<BotaoAbrirMenu onAbrir={() => definirMenuAberto(true)} />}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <List dense>
          {linhas.map((l) => (
            <ListItem key={l.titulo}>
              <ListItemText
                primary={l.titulo}
                secondary={l.valor}
                slotProps={{
                  primary: { sx: estilosTexto.subcabecalho },
                  secondary: {
                    sx: l.justificado ? { textAlign: 'justify', hyphens: 'auto' } : undefined,
                  },
                }}
              />
            </ListItem>
          ))}
          {endereco !== undefined && (
            <EnderecoEmQr
              titulo="Abrir em outro celular"
              endereco={endereco}
              dica="Aponte a câmera do outro celular para o código."
            />
          )}
          {confianca !== undefined && (
            <EnderecoEmQr
              titulo="Celular novo: confiar no certificado"
              endereco={confianca}
              dica="Um celular que nunca abriu o Pedivo confia antes, uma vez, no certificado deste computador: aponte a câmera dele para este código."
            />
          )}
        </List>
      </Box>
      {menuLateral(menuAberto, () => definirMenuAberto(false))}
    </>
  );
}
