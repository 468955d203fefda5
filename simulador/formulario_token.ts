/*
 * Turns the raw body of a token request into typed fields, refusing with `formulario_invalido` a
 * wrong content type, an unreadable form, a missing field or a non-numeric id.
 */
import { ErroPos } from './erros';

export interface PedidoToken {
  login: string;
  secret: string;
  idEmpresa: number;
  idPdv: number;
  /** The token this request renews; empty at a first login. */
  ultimoToken: string;
}

/** Reads the token request's form (multipart, or URL-encoded); a 400 when it is not one. */
export async function lerFormularioToken(
  tipo: string | undefined,
  corpo: Buffer,
): Promise<PedidoToken> {
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(tipo ?? '')) {
    throw new ErroPos('formulario_invalido', 'envie multipart/form-data');
  }
  let form: FormData;
  try {
    // Nothing is fetched: the Request exists only for its form parser, which needs the original
    // content type for the multipart boundary.
    form = await new Request('http://pos/oauth/token', {
      method: 'POST',
      headers: { 'content-type': tipo ?? '' },
      body: new Uint8Array(corpo),
    }).formData();
  } catch {
    throw new ErroPos('formulario_invalido', 'formulário ilegível');
  }
  const campo = (nome: string, obrigatorio = true): string => {
    const v = form.get(nome);
    if (v === null && !obrigatorio) return '';
    // An uploaded file is not a string, so it is refused like a missing field; an empty string
    // passes.
    if (typeof v !== 'string') throw new ErroPos('formulario_invalido', `campo "${nome}" ausente`);
    return v;
  };
  const login = campo('login');
  const secret = campo('secret');
  const idEmpresa = campo('idEmpresa');
  const idPdv = campo('idPdv');
  const ultimoToken = campo('ultimoToken', false);
  // Nine digits at most keep the conversion exact: "007" becomes 7, while "", "-1" and "1.5" are
  // refused.
  if (!/^\d{1,9}$/.test(idEmpresa) || !/^\d{1,9}$/.test(idPdv)) {
    throw new ErroPos('formulario_invalido', 'idEmpresa e idPdv devem ser números');
  }
  return { login, secret, idEmpresa: Number(idEmpresa), idPdv: Number(idPdv), ultimoToken };
}
