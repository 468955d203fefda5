import { modelos } from './partida';
import { createRoot } from 'react-dom/client';
import { FilaMensagensTardia } from './plataforma/fila_mensagens_tardia';
import { Mensagens } from './plataforma/mensagens';
import { textoDoErro } from './plataforma/texto_erro';
import { registrarServiceWorker } from './plataforma/service_worker';
import './plataforma/tema_pedivo.css';
import { ErroBoundary } from './view/erro_boundary';
import { ProvedorModelos } from './view/modelos_app';
import { PedivoApp } from './view/pedivo_app';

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
  await Promise.race([
    modelos.configuracoes.inicializacao,
    new Promise((r) => setTimeout(r, ESPERA_CARGA_MS)),
  ]);
  createRoot(raiz).render(
    <>
      <ErroBoundary>
        <ProvedorModelos modelos={modelos}>
          <PedivoApp />
        </ProvedorModelos>
      </ErroBoundary>
      <FilaMensagensTardia />
    </>,
  );
  registrarServiceWorker();
}

void iniciar();
