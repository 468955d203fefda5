/*
 * Drives one browser page through server setup and two logins, printing responses and console
 * errors as it goes; with no assertions, it fails only when a step throws or time runs out.
 */
import { it } from 'vitest';
import { abrirAmbiente, capturar } from './ambiente';
import { configurarServidor, entrar } from './passos';
it('dbg', async () => {
  const amb = await abrirAmbiente();
  try {
    await amb.abrir();
    const p = amb.pagina;
    // Attached before the setup and logins, so their responses are printed too.
    p.on('response', (r) => console.log(r.status(), r.url()));
    await p.getByText('Configurações').waitFor();
    await configurarServidor(p, amb.pos);
    await entrar(p, 'garcom', 'errada');
    await p.waitForTimeout(1000);
    await entrar(p, 'garcom', '1234');
    await p.waitForTimeout(3000);
    await capturar(p, 'dbg4');
    console.log(amb.errosConsole);
  } finally { await amb.fechar(); }
}, 60000);
