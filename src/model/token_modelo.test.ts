/*
 * Checks when an access token counts as valid, how it is read from and written to JSON, and how it
 * works with the login body attached to it. Validity depends on the current time, so the token
 * tests run on a fake clock and set it where the moment matters. Token and body are linked by
 * assignment: giving a token a body also writes the access token into that body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyToken, TokenAcesso } from './token_modelo';

describe('TokenAcesso', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const criadoAs10 = (expiresIn: number) =>
    new TokenAcesso('abc', 'Bearer', expiresIn, new Date(2024, 0, 1, 10, 0, 0));

  // A token stops being valid 600 seconds before it expires, and the limit itself is already
  // invalid: 3600 s from 10:00:00 lasts until just before 10:50:00, and 601 s gives a single
  // second. A clock earlier than the creation time still counts as valid.
  it.each([
    [3600, [10, 49, 59], true],
    [3600, [10, 50, 0], false],
    [3600, [9, 0, 0], true],
    [600, [10, 0, 0], false],
    [601, [10, 0, 0], true],
    [601, [10, 0, 1], false],
    [0, [10, 0, 0], false],
  ])('expires_in %i at %j is valid: %s', (expiresIn, [h, m, s], esperado) => {
    vi.setSystemTime(new Date(2024, 0, 1, h, m, s));
    expect(criadoAs10(expiresIn).valido).toBe(esperado);
  });

  it('vencido(): an invalid copy with the same token and body; the original stays valid', () => {
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0));
    const token = criadoAs10(3600);
    const body = new BodyToken('garcom', '1234', '3', '7');
    token.bodyToken = body;
    const vencido = token.vencido();
    expect(vencido.valido).toBe(false);
    expect(vencido.authorization).toBe('Bearer abc');
    // Identity, not equality: the copy shares the body object with the original.
    expect(vencido.bodyToken).toBe(body);
    expect(token.valido).toBe(true);
  });

  it('builds the authorization header from the scheme and the token', () => {
    const token = criadoAs10(3600);
    expect(token.authorization).toBe('Bearer abc');
    expect(token.header).toEqual({ Authorization: 'Bearer abc' });
  });

  it('writes its access token into the body it is given', () => {
    const body = new BodyToken('joao', 's3nha', '1', '2');
    const token = new TokenAcesso('novo', 'Bearer', 3600);
    token.bodyToken = body;
    expect(token.bodyToken).toBe(body);
    expect(body.ultimoToken).toBe('novo');
    // Detaching the body does not erase the token already written into it.
    token.bodyToken = undefined;
    expect(token.bodyToken).toBeUndefined();
    expect(body.ultimoToken).toBe('novo');
  });

  it('decodes the server answer, ignoring other keys, stamped now, without a body', () => {
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    const token = TokenAcesso.fromJson({
      access_token: 'xyz',
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'tudo',
    });
    expect(token.dataCriacao).toEqual(new Date(2024, 5, 1, 12, 0, 0));
    expect(token.bodyToken).toBeUndefined();
    expect(token.margemRenovacao).toBe(600);
    // toEqual ignores key order, so the order is checked separately; the creation date and body
    // stay out of the JSON.
    expect(Object.keys(token.toJson())).toEqual(['access_token', 'token_type', 'expires_in']);
    expect(token.toJson()).toEqual({ access_token: 'xyz', token_type: 'Bearer', expires_in: 3600 });
  });

  it.each([
    ['no access_token', { token_type: 'Bearer', expires_in: 1 }, /falta a chave "access_token"/],
    ['expires_in as text', { access_token: 'a', token_type: 'B', expires_in: '1' }, /expires_in/],
    ['expires_in fractional', { access_token: 'a', token_type: 'B', expires_in: 1.5 }, /inteiro/],
    ['token_type null', { access_token: 'a', token_type: null, expires_in: 1 }, /token_type/],
    ['an array', [], /esperado um objeto/],
  ])('rejects an answer with %s', (_caso, json, mensagem) => {
    expect(() => TokenAcesso.fromJson(json)).toThrow(mensagem);
  });
});

describe('BodyToken', () => {
  it('sends the login in upper case, fields in order, an empty ultimoToken at first', () => {
    const body = new BodyToken('maria', 'Segredo', '3', '12');
    // Comparing entries as an array also fixes the field order. Only the login changes case, and
    // only in data: the property keeps what was typed.
    expect(Object.entries(body.data)).toEqual([
      ['login', 'MARIA'],
      ['secret', 'Segredo'],
      ['idEmpresa', '3'],
      ['idPdv', '12'],
      ['ultimoToken', ''],
    ]);
    expect(body.login).toBe('maria');
  });
});
