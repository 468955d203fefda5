import { createRoot } from 'react-dom/client';
import { FilaMensagensTardia } from './plataforma/fila_mensagens_tardia';
import { Mensagens } from './plataforma/mensagens';
import { configurarTransportePonte } from './plataforma/ponte';
import { textoDoErro } from './plataforma/texto_erro';
import './plataforma/tema_pedivo.css';
import { ErroBoundary } from './view/erro_boundary';
import { ModelosApp, ProvedorModelos } from './view/modelos_app';
import { PedivoApp } from './view/pedivo_app';

async function iniciar(): Promise<void> {
  // The transport must be chosen before anything talks to the POS.
  await configurarTransportePonte();

  // A failure nobody handled still reaches the waiter, instead of vanishing.
  window.addEventListener('unhandledrejection', (evento) => {
    evento.preventDefault();
    Mensagens.instancia.mostrar(textoDoErro(evento.reason, 'Erro inesperado: '), {
      cor: 'vermelho',
    });
  });

  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('Elemento #root ausente');
  const modelos = new ModelosApp();
  // Reading the settings starts the start-up requests: sent now, they travel while the theme
  // and the first screen are built.
  void modelos.configuracoes;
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
}

void iniciar();
