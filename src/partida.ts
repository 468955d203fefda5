// Imported first by main.tsx: the start-up load is begun before anything of React's, and its
// requests leave as soon as the first load has been evaluated, while React draws nothing yet.
import { configurarTransportePonte } from './plataforma/ponte';
import { ModelosApp } from './view/modelo/modelos_app';

// Chooses the transport at once (nothing in it waits); it must precede any request.
void configurarTransportePonte();

/** The models above the whole screen tree. */
export const modelos = new ModelosApp();

// Reading the settings starts the start-up load.
void modelos.configuracoes;
