/*
 * Checks the early login against a DOM laid out like the built page. `pagina` resets the body with
 * a filled root and an optional template, `pintarLoginAntecipado` paints from it, and `tela` and
 * `campo` query the document afresh on each call, so they tell whether the screen is attached at
 * that moment. The cases go from pages that give no login, through typing and focus handed over a
 * single time, to a held tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { marcacaoLogin } from '../../scripts/telas_pagina';
import { ID_MODELO_LOGIN, pintarLoginAntecipado } from './login_antecipado';

/** A page as the build writes it: the loading screen in #root and, optionally, a template. */
function pagina(modelo: string | undefined): HTMLElement {
  document.body.innerHTML =
    '<div id="root"><main class="carregamento">Carregando</main></div>' +
    (modelo === undefined ? '' : `<template id="${ID_MODELO_LOGIN}">${modelo}</template>`);
  return document.getElementById('root') as HTMLElement;
}

/**
 * The child combinator matters: a login painted inside #root would not match. Markup still inside
 * the template does not match either, as it lives in a separate fragment.
 */
const tela = () => document.querySelector<HTMLElement>('body > .navegador-base');
const campo = (nome: string) =>
  document.querySelector<HTMLInputElement>(`body > .navegador-base input[aria-label="${nome}"]`);

describe('pintarLoginAntecipado', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['no template', undefined],
    ['a template without the form', '<div class="navegador-base"><p>Pedivo</p></div>'],
    ['an empty template', ''],
  ])('leaves the loading screen alone for a page with %s', (_caso, modelo) => {
    const raiz = pagina(modelo);
    expect(pintarLoginAntecipado(raiz)).toBeUndefined();
    expect(raiz.textContent).toBe('Carregando');
    expect(tela()).toBeNull();
  });

  it('puts the login beside the emptied root and takes it off when asked, once', () => {
    const raiz = pagina(marcacaoLogin());
    const antecipado = pintarLoginAntecipado(raiz);
    expect(raiz.childElementCount).toBe(0);
    expect(tela()?.nextElementSibling).toBe(raiz);
    const login = campo('Login') as HTMLInputElement;
    login.value = 'garcom';
    login.focus();
    // A collapsed caret after "gar": start and end are both 3, and `foco` must report them so.
    login.setSelectionRange(3, 3);
    (campo('Senha') as HTMLInputElement).value = '12';
    expect(antecipado?.retomar()).toEqual({
      login: 'garcom',
      senha: '12',
      foco: { campo: 'Login', inicio: 3, fim: 3 },
    });
    expect(tela()).toBeNull();
    expect(antecipado?.retomar()).toBeUndefined();
  });

  it('holds the first tap, and keeps the form from being sent as a page request', () => {
    const antecipado = pintarLoginAntecipado(pagina(marcacaoLogin()));
    document.querySelector<HTMLButtonElement>('button[aria-label="Configurações"]')?.click();
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const envio = new Event('submit', { cancelable: true });
    document.querySelector('form')?.dispatchEvent(envio);
    expect(envio.defaultPrevented).toBe(true);
    // The settings click came before the submit, so `??=` keeps 'configurar'. There is no `foco`,
    // because `click()` does not move the focus.
    expect(antecipado?.retomar()).toEqual({ login: '', senha: '', acao: 'configurar' });
  });
});
