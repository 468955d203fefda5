import { modelos } from './partida';
import { aposPintura } from './plataforma/apos_pintura';
import { Mensagens } from './plataforma/mensagens';
import { textoDoErro } from './plataforma/texto_erro';
import './plataforma/tema_pedivo.css';
// The styles of the screens the page holds, written by the build: the loading screen, shown
// before any script runs, and the login screen, drawn before React has loaded.
import './view/carregamento.css';
import './plataforma/caixa_base.css';
import './plataforma/barra_titulo.css';
import './plataforma/botoes.css';
import './plataforma/icones.css';
import './view/login_view.css';
import { mostrarFalhaCarga } from './view/falha_carga';
import { pintarLoginAntecipado } from './view/login_antecipado';
import { telaBase } from './view/modelo/tela_base';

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
    Mensagens.instancia.mostrar(textoDoErro(evento.reason, 'Erro inesperado: '), {
      cor: 'vermelho',
    });
  });

  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('Elemento #root ausente');
  await Promise.race([modelos.inicializacao, new Promise((r) => setTimeout(r, ESPERA_CARGA_MS))]);
  // A login due now is drawn from the page at once and painted; React takes it over when loaded.
  const antecipado = telaBase(modelos) === 'login' ? pintarLoginAntecipado(raiz) : undefined;
  if (antecipado) await new Promise<void>((pintado) => aposPintura(pintado));
  const modulo = await montagem;
  if (modulo) modulo.montarApp(raiz, modelos, antecipado);
  else mostrarFalhaCarga(raiz);
}

void iniciar();
