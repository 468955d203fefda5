// Imported first by main.tsx: the start-up load is begun before anything of React's, and its
// requests leave as soon as the first load has been evaluated, while React draws nothing yet.
import { Configuracoes } from './controller/configuracoes';
import { transporteDaPagina } from './plataforma/ponte';
import { ModelosApp } from './view/modelo/modelos_app';

/**
 * The app put together: the settings reach the POS through the bridge when pedivo serve served
 * this page, else straight.
 */
const configuracoes = Configuracoes.iniciar({ transporte: transporteDaPagina() });

/** The models above the whole screen tree. */
export const modelos = new ModelosApp({ configuracoes });

// Reading the settings starts the start-up load.
void modelos.inicializacao;
