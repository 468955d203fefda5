// Imported first by main.tsx: the start-up load is begun before anything of React's, and its
// requests leave as soon as the first load has been evaluated, while React draws nothing yet.
import { Configuracoes } from './controller/configuracoes';
import { LoginController } from './controller/login_controller';
import { Sessao } from './controller/sessao_pedivo';
import { transporteDaPagina } from './plataforma/ponte';
import { ModelosApp } from './view/modelo/modelos_app';

// The settings reach the POS through the bridge when pedivo serve served this page, else straight.
const configuracoes = Configuracoes.instancia;
configuracoes.recomecar({ transporte: transporteDaPagina() });

/** The models above the whole screen tree, over the process-wide owners. */
export const modelos = new ModelosApp({
  configuracoes,
  sessao: Sessao.instancia,
  login: LoginController.instancia,
});

// Reading the settings starts the start-up load.
void modelos.inicializacao;
