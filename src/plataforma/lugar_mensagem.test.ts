import { describe, expect, it } from 'vitest';
import { escolherLugar } from './lugar_mensagem';

const barra = { x: 8, largura: 396, altura: 48 };
const ALTURA = 915;
// A control lying where a bar at each place would be.
const sobBaixo = { x: 300, y: ALTURA - 88 - 30, largura: 48, altura: 48 };
const sobCima = { x: 20, y: 70, largura: 20, altura: 40 };
const rente = { x: 0, y: ALTURA - 40, largura: 412, altura: 40 };

describe('escolherLugar', () => {
  it.each([
    ['nothing under it', [], { de: 'baixo', px: 88 }],
    ['a "+" under the usual place', [sobBaixo], { de: 'cima', px: 64 }],
    ['controls at the bottom and the top', [sobBaixo, sobCima], { de: 'baixo', px: 8 }],
    // Every place covers something: the smallest cover wins.
    ['controls everywhere', [sobBaixo, sobCima, rente], { de: 'cima', px: 64 }],
  ])('%s', (_caso, controles, esperado) => {
    expect(escolherLugar(barra, controles, ALTURA)).toEqual(esperado);
  });
});
