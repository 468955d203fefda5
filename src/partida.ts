// Imported first by main.tsx: its body runs before React DOM is evaluated, so the start-up
// requests are already travelling while the rest of the first load is parsed and run.
import { configurarTransportePonte } from './plataforma/ponte';
import { ModelosApp } from './view/modelos_app';

// Chooses the transport at once (nothing in it waits); it must precede any request.
void configurarTransportePonte();

/** The models above the whole screen tree. */
export const modelos = new ModelosApp();

// Reading the settings starts the start-up load.
void modelos.configuracoes;
