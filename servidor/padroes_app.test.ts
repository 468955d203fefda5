/*
 * Checks what a page served by the app says about its POS, and under which other addresses a
 * pinned POS is accepted. The page tests set the Host header by hand, fetch the HTML over HTTP and
 * compare the meta tags that `metas` pulls out of it. `pedivo` gives the started app a fixed
 * machine address and host name, so the expected values do not depend on the network of the
 * computer running the tests. The last table skips HTTP and calls `apelidosDosFixados` directly.
 */
import { describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { json, pedir } from '../test/fixtures/http_bruto';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import type { OpcoesPedivo } from './app';
import { apelidosDosFixados } from './regras_ponte';

// Stands for this machine's LAN address (a documentation address: nothing answers there).
const LAN = '192.0.2.10';

const bancada = bancadaPonte();

function pedivo(opcoes: Partial<OpcoesPedivo>): Promise<PedivoEmTeste> {
  return bancada.pedivo({
    enderecosDaMaquina: () => [LAN],
    nomesHost: ['pedivo.local'],
    ...opcoes,
  });
}

/**
 * A tag missing from the page leaves no key here, so comparing the whole record also shows that no
 * extra tag was sent.
 */
function metas(html: string): Record<string, string> {
  const achadas: Record<string, string> = {};
  for (const m of html.matchAll(/<meta name="(pedivo-[a-z]+)" content="([^"]*)">/g))
    achadas[m[1] ?? ''] = m[2] ?? '';
  return achadas;
}

describe('the page tells the app which POS it serves', () => {
  it.each([
    {
      caso: 'loopback pin, page opened on the LAN address: offered under that address',
      fixado: 'loopback',
      host: `${LAN}:8080`,
      extras: {},
      primeiro: `${LAN}:PORTA`,
      paraOutro: `http://${LAN}:8080/`,
      outras: {},
    },
    {
      caso: 'loopback pin, page opened on loopback, company and PDV chosen',
      fixado: 'loopback',
      host: '127.0.0.1:8080',
      extras: { empresa: 1, pdv: 2 },
      primeiro: '127.0.0.1:PORTA',
      // Opened on the machine itself: the next phone gets the LAN address.
      paraOutro: `http://${LAN}:APP/`,
      outras: { 'pedivo-empresa': '1', 'pedivo-pdv': '2' },
    },
    {
      caso: 'a pin on another machine is offered as written, whatever the page address',
      fixado: 'outra',
      host: `${LAN}:8080`,
      extras: { pdv: 3 },
      primeiro: '10.1.2.3:8083',
      paraOutro: `http://${LAN}:8080/`,
      outras: { 'pedivo-pdv': '3' },
    },
  ])('$caso', async ({ fixado, host, extras, primeiro, paraOutro, outras }) => {
    // The POS port belongs to the running bench, so the rows carry the words PORTA and APP,
    // swapped below for the real ports.
    const pin = fixado === 'loopback' ? `127.0.0.1:${bancada.pos.porta}` : '10.1.2.3:8083';
    const app = await pedivo({ posPermitidos: [pin], ...extras });
    const r = await pedir(app.url, '/', { headers: { Host: host } });
    const achadas = metas(r.corpo.toString());
    const enderecos = (achadas['pedivo-pos'] ?? '').split(' ');
    expect(enderecos[0]).toBe(primeiro.replace('PORTA', String(bancada.pos.porta)));
    expect(enderecos).toContain(pin);
    const { 'pedivo-pos': _pos, 'pedivo-ponte': ponte, 'pedivo-app': outro, ...resto } = achadas;
    expect(ponte).toBe('/ponte/');
    expect(outro).toBe(paraOutro.replace('APP', String(app.porta)));
    expect(resto).toEqual(outras);
  });

  // Although `empresa` is 1, no "pedivo-empresa" tag is expected: without a pin, `metasDoPadrao`
  // returns before it adds the id tags.
  it('without --pos the page names no POS, only its own address', async () => {
    const app = await pedivo({ empresa: 1 });
    const r = await pedir(app.url, '/configurar', {
      headers: { Host: `pedivo.local:${app.porta}` },
    });
    expect(metas(r.corpo.toString())).toEqual({
      'pedivo-ponte': '/ponte/',
      'pedivo-app': `http://pedivo.local:${app.porta}/`,
    });
  });
});

describe('a pinned POS on this machine answers under its other spellings', () => {
  it('LAN address and "localhost" reach the loopback pin; other addresses stay refused', async () => {
    const app = await pedivo({ posPermitidos: [`127.0.0.1:${bancada.pos.porta}`] });
    for (const host of [LAN, 'localhost', '127.0.0.1']) {
      const r = await pedir(app.url, `/ponte/${host}:${bancada.pos.porta}/conectado`);
      expect(r.status, host).toBe(200);
    }
    // The POS sees its own pinned address, whichever spelling the phone used.
    expect(bancada.pos.requisicoes.map((p) => p.headers.host)).toEqual(
      Array(3).fill(`127.0.0.1:${bancada.pos.porta}`),
    );
    // The first differs from an accepted spelling only in its address, the second only in its
    // port: an alias holds for the pin's own port.
    for (const outro of [`192.0.2.11:${bancada.pos.porta}`, `${LAN}:${bancada.pos.porta + 1}`]) {
      const r = await pedir(app.url, `/ponte/${outro}/conectado`);
      expect(r.status, outro).toBe(403);
      expect(json(r)).toMatchObject({ erro: 'alvo_nao_permitido' });
    }
  });

  it.each([
    ['loopback pin', ['127.0.0.1:8083'], ['localhost:8083', '[::1]:8083', `${LAN}:8083`]],
    ['pin on the LAN address', [`${LAN}:8083`], ['127.0.0.1:8083', 'localhost:8083']],
    ['pin on another machine', ['10.1.2.3:8083'], []],
  ])('%s', (_caso, fixados, esperados) => {
    expect([...apelidosDosFixados(fixados, [LAN]).keys()].sort()).toEqual(
      expect.arrayContaining(esperados),
    );
    // `arrayContaining([])` matches any array, so the row with no aliases needs this check of its
    // own.
    if (esperados.length === 0) expect(apelidosDosFixados(fixados, [LAN]).size).toBe(0);
  });
});
