import { modelos } from './partida';
import { Mensagens } from './plataforma/mensagens';
import './plataforma/tema_pedivo.css';
// The styles of the first screens, in the entry's one stylesheet: the loading screen, which the
// build writes into the page and is shown before any script runs, and the login screen.
import './view/carregamento.css';
import './plataforma/caixa_base.css';
import './plataforma/barra_titulo.css';
import './plataforma/botoes.css';
import './plataforma/icones.css';
import './view/login_view.css';
import { mostrarFalhaCarga } from './view/falha_carga';

// React and the screens load beside the start-up requests (the page preloads this chunk), so
// that evaluating them does not hold the requests back. Undefined when its code never arrived.
const montagem = import('./montar_app').catch(() => undefined);

/**
 * How long React's first drawing waits for the start-up load. The page's HTML already shows
 * the loading screen; a load that ends in time lets the first drawing be the next screen.
 */
const ESPERA_CARGA_MS = 1000;

async function iniciar(): Promise<void> {
  // A failure nobody handled still reaches the waiter, instead of vanishing.
  window.addEventListener('unhandledrejection', (evento) => {
    evento.preventDefault();
    Mensagens.instancia.informarFalha(evento.reason, { prefixo: 'Erro inesperado: ' });
  });

  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('Elemento #root ausente');
  await Promise.race([modelos.inicializacao, new Promise((r) => setTimeout(r, ESPERA_CARGA_MS))]);
  const modulo = await montagem;
  if (modulo) modulo.montarApp(raiz, modelos);
  else mostrarFalhaCarga(raiz);
}

void iniciar();
