import { networkInterfaces } from 'node:os';
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  EMPRESA_DEMO,
  PDV_COMANDAS_DEMO,
  entrar,
  escolherNaLista,
  puxarParaAtualizar,
} from './passos';

// A new phone opening the app of an owner who started pedivo serve with --pos.
describe('a new phone opens an app that already knows its POS', () => {
  let amb: Ambiente | undefined;
  afterEach(async () => {
    await amb?.fechar();
    amb = undefined;
  });

  const guardado = (a: Ambiente) =>
    a.pagina.evaluate(() =>
      ['servidor', 'porta', 'empresa', 'pdv'].map((k) => localStorage.getItem(`pedivo.${k}`)),
    );

  it('with --pos: server and port filled in; choosing company and PDV leads to the login', async () => {
    amb = await abrirAmbiente({ pedivo: (pos) => ({ posPermitidos: [`127.0.0.1:${pos.porta}`] }) });
    const p = amb.pagina;
    await amb.abrir();
    await p.getByText('Configurações').waitFor();
    const servidor = p.getByRole('button', { name: /^Servidor/ });
    const porta = p.getByRole('button', { name: /^Porta/ });
    await expect.poll(() => servidor.innerText()).toContain('127.0.0.1');
    expect(await porta.innerText()).toContain(String(amb.pos.porta));
    // The POS answered at start-up: the choosers are offered, no "Sem Conexão...".
    await p.getByRole('combobox', { name: 'Empresa' }).waitFor();
    expect(await p.getByText('Sem Conexão...').count()).toBe(0);
    await capturar(p, 'configuracoes-preenchidas');

    await escolherNaLista(p, 'Empresa', EMPRESA_DEMO);
    await escolherNaLista(p, 'PDV de referência', PDV_COMANDAS_DEMO);
    await p.getByRole('button', { name: 'Voltar' }).click();
    await entrar(p);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    // Only what the waiter chose is stored; the page keeps supplying server and port.
    expect(await guardado(amb)).toEqual([null, null, '1', '1']);

    // Still changeable: a typed server is stored and wins from then on.
    await p.reload({ waitUntil: 'load' });
    await p.getByRole('button', { name: 'Configurações' }).click();
    await p.getByRole('button', { name: /^Servidor/ }).click();
    const dialogo = p.getByRole('dialog', { name: 'Servidor' });
    expect(await dialogo.getByRole('textbox').inputValue()).toBe('127.0.0.1');
    await dialogo.getByRole('textbox').fill('localhost');
    await dialogo.getByRole('button', { name: 'Submeter' }).click();
    // "localhost" is the same pinned POS for the bridge: the choosers come back.
    await p.getByRole('combobox', { name: 'Empresa' }).waitFor();
    expect((await guardado(amb)).slice(0, 2)).toEqual(['localhost', null]);
    await p.reload({ waitUntil: 'load' });
    await p.getByText('Configurações').waitFor();
    await expect
      .poll(() => p.getByRole('button', { name: /^Servidor/ }).innerText())
      .toContain('localhost');
    semErrosNoConsole(amb);
  });

  it('a fresh phone asks the POS for its companies and PDVs once, and says a refused PDV once', async () => {
    amb = await abrirAmbiente({ pedivo: (pos) => ({ posPermitidos: [`127.0.0.1:${pos.porta}`] }) });
    const p = amb.pagina;
    const listas: string[] = [];
    p.on('request', (r) => {
      const caminho = new URL(r.url()).pathname;
      if (/\/(empresas|pdv)$/.test(caminho)) listas.push(caminho.replace(/^.*\//, ''));
    });
    const avisos: string[] = [];
    await p.exposeFunction('registrarAviso', (texto: string) => avisos.push(texto));
    await p.addInitScript(() => {
      new MutationObserver((mudancas) => {
        for (const m of mudancas)
          for (const n of m.addedNodes)
            if (
              n instanceof HTMLElement &&
              n.matches('[data-cor="vermelho"], :has([data-cor="vermelho"])')
            )
              void (
                window as unknown as { registrarAviso(t: string): Promise<void> }
              ).registrarAviso(n.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await amb.abrir();
    await p.getByRole('combobox', { name: 'PDV de referência' }).waitFor();
    // Long enough for a loop to show: the flood sent dozens of pairs in half a second.
    await p.waitForTimeout(1500);
    expect(listas.sort()).toEqual(['empresas', 'pdv']);
    expect(avisos).toEqual(['O PDV "Caixa do balcão" não está configurado!']);

    // A pull asks for both again, once; a pick asks for nothing.
    await puxarParaAtualizar(p, p.getByRole('button', { name: /^Porta/ }));
    await p.getByRole('combobox', { name: 'PDV de referência' }).waitFor();
    await p.waitForTimeout(500);
    expect(listas.sort()).toEqual(['empresas', 'empresas', 'pdv', 'pdv']);
    await escolherNaLista(p, 'Empresa', EMPRESA_DEMO);
    await escolherNaLista(p, 'PDV de referência', PDV_COMANDAS_DEMO);
    expect(listas).toHaveLength(4);

    // On the login, the red bar still showing leaves the password and "Entrar" clear.
    await p.getByRole('button', { name: 'Voltar' }).click();
    const senha = p.getByLabel('Senha');
    await senha.waitFor();
    const barra = p.locator('[data-cor="vermelho"]');
    await barra.waitFor();
    const cobre = async (controle: Locator) => {
      const a = (await barra.boundingBox())!;
      const b = (await controle.boundingBox())!;
      return (
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
      );
    };
    // Moved within a frame or two of the login's drawing.
    await p.waitForTimeout(100);
    await capturar(p, 'login-com-aviso');
    expect(await cobre(senha), 'a barra vermelha cobre a senha').toBe(false);
    expect(await cobre(p.getByRole('button', { name: 'Entrar' }))).toBe(false);
    semErrosNoConsole(amb);
  });

  it('with --pos, --empresa and --pdv: straight to the login, in after it, and the address as a QR code', async () => {
    amb = await abrirAmbiente({
      pedivo: (pos) => ({ posPermitidos: [`127.0.0.1:${pos.porta}`], empresa: 1, pdv: 2 }),
    });
    const p = amb.pagina;
    await amb.abrir();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    await entrar(p);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    // PDV 2 works with tables.
    await p.getByRole('button', { name: 'Abrir menu' }).click();
    await p.getByRole('button', { name: 'Mesas' }).waitFor();
    expect(await guardado(amb)).toEqual([null, null, null, null]);

    // The information screen hands the app's address to the next colleague as a QR code.
    await p.getByRole('button', { name: 'Informações' }).click();
    const qr = p.locator('[data-rota]').getByRole('img', { name: /^Código QR de / });
    await qr.waitFor();
    // Opened on this machine's loopback: the code carries its LAN address, usable by a phone.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
    const endereco = lan ? `http://${lan}:${new URL(amb.app.url).port}/` : `${amb.app.url}/`;
    expect(await qr.getAttribute('aria-label')).toBe(`Código QR de ${endereco}`);
    expect(await p.locator('[data-rota]').getByText(endereco).count()).toBe(1);
    // A version-2 code or larger: 25+ modules a side, a few hundred dark ones.
    const modulos = await qr.evaluate((svg) => ({
      lado: Number(svg.getAttribute('viewBox')?.split(' ')[2]),
      escuros: (svg.querySelector('path')?.getAttribute('d') ?? '').split('M').length - 1,
    }));
    expect(modulos.lado).toBeGreaterThanOrEqual(25);
    expect(modulos.escuros).toBeGreaterThan(200);
    await capturar(p, 'informacoes-qr');
    semErrosNoConsole(amb);
  });
});
