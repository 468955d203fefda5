/*
 * Runs arquivoDoPedido directly on plain request data, so no worker or cache is needed. The first
 * block is a table pairing each request with the file expected from the precache, or undefined
 * when it goes to the network. The second repeats the check with a scope deeper than the root.
 */
import { describe, expect, it } from 'vitest';
import { arquivoDoPedido } from './rotas';

const ESCOPO = 'http://127.0.0.1:8080/';
const PRECACHE = new Set(['index.html', 'assets/index-DPAD5ykn.js', 'manifest.webmanifest']);

describe('what the service worker answers from its cache', () => {
  it.each([
    [
      'a precached asset',
      'GET',
      'no-cors',
      '/assets/index-DPAD5ykn.js',
      'assets/index-DPAD5ykn.js',
    ],
    ['the manifest', 'GET', 'cors', '/manifest.webmanifest', 'manifest.webmanifest'],
    ['opening the app', 'GET', 'navigate', '/', 'index.html'],
    ['a route of the app', 'GET', 'navigate', '/configurar?x=1', 'index.html'],
    ['an asset of another build', 'GET', 'no-cors', '/assets/index-AAAAAAAA.js', undefined],
    ['a precached asset asked with a query', 'GET', 'cors', '/manifest.webmanifest?v=2', undefined],
    ['a bridge read', 'GET', 'cors', '/ponte/127.0.0.1:8083/conectado', undefined],
    [
      'a bridge page opened in the browser',
      'GET',
      'navigate',
      '/ponte/127.0.0.1:8083/comandas',
      undefined,
    ],
    ['the bare bridge path', 'GET', 'navigate', '/ponte', undefined],
    ['a launch', 'POST', 'cors', '/ponte/127.0.0.1:8083/lancamentos', undefined],
    ['a POST to a precached path', 'POST', 'cors', '/index.html', undefined],
    ['a POS on its own address', 'GET', 'cors', 'http://192.168.0.10:8083/conectado', undefined],
    ['another port of this machine', 'GET', 'navigate', 'http://127.0.0.1:8083/', undefined],
  ])('%s', (_caso, method, mode, endereco, esperado) => {
    const url = new URL(endereco, ESCOPO).href;
    expect(arquivoDoPedido({ url, method, mode }, ESCOPO, PRECACHE)).toBe(esperado);
  });

  it('under a narrower scope, only what lies inside it', () => {
    const escopo = 'http://127.0.0.1:8080/app/';
    // Each request is a navigation, so an undefined result comes from the scope or bridge rule and
    // not from the mode.
    const pedido = (caminho: string) => ({
      url: `http://127.0.0.1:8080${caminho}`,
      method: 'GET',
      mode: 'navigate',
    });
    // Cutting the scope's path off "/app/comandas" leaves "comandas", which is not precached, so
    // the shell answers.
    expect(arquivoDoPedido(pedido('/app/comandas'), escopo, PRECACHE)).toBe('index.html');
    expect(arquivoDoPedido(pedido('/app/ponte/x/conectado'), escopo, PRECACHE)).toBeUndefined();
    expect(arquivoDoPedido(pedido('/outra'), escopo, PRECACHE)).toBeUndefined();
  });
});
