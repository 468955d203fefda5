import { jsonOuIndefinido } from './json_tolerante';

/** What a POS does with a send key (`X-Pedivo-Chave`): echoes it on the comanda, answers `envios/<key>`. */
export interface ChavesDoPos {
  chave: string;
  /** The launch sent with the key was taken (201). */
  aceito: boolean;
  /** The item it created carries `"chave"` in the comanda's JSON. */
  ecoa: boolean;
  /** `GET envios/<key>` answered 200 with `"encontrado": true`. */
  consulta: boolean;
}

/** A new send key as the app makes one: 128 random bits, 32 lowercase hex characters. */
export function novaChaveEnvio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Launches `corpo` to comanda `idComanda` with a send key, as the bridge forwards it, then looks
 * for the key on the comanda and asks `envios/<key>`. Any failure reads as "does not".
 */
export async function verificarChaves(o: {
  base: string;
  autorizacao: string;
  idComanda: number;
  corpo: string;
  limiteMs: number;
}): Promise<ChavesDoPos> {
  const chave = novaChaveEnvio();
  const pedir = async (caminho: string, init: RequestInit = {}) => {
    try {
      const r = await fetch(`${o.base}/${caminho}`, {
        ...init,
        redirect: 'manual',
        signal: AbortSignal.timeout(o.limiteMs),
        headers: { Authorization: o.autorizacao, ...init.headers },
      });
      return { status: r.status, json: jsonOuIndefinido(await r.text()) };
    } catch {
      return { status: 0, json: undefined };
    }
  };
  const lancado = await pedir(`comandas/adicionar/${o.idComanda}`, {
    method: 'POST',
    body: o.corpo,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Pedivo-Chave': chave },
  });
  const comanda = await pedir(`comandas/${o.idComanda}`);
  const itens = (comanda.json as { itens?: unknown } | undefined)?.itens;
  const ecoa =
    Array.isArray(itens) && itens.some((i) => (i as { chave?: unknown } | null)?.chave === chave);
  const envio = await pedir(`envios/${chave}`);
  const consulta =
    envio.status === 200 &&
    (envio.json as { encontrado?: unknown; chave?: unknown } | undefined)?.encontrado === true &&
    (envio.json as { chave?: unknown }).chave === chave;
  return { chave, aceito: lancado.status === 201, ecoa, consulta };
}

/** What the report says about it: a line checked, or a recommendation (never a difference). */
export function avaliarChaves(
  c: ChavesDoPos,
  idComanda: number,
): { conferido?: string; recomendado?: string; efeito?: string; onde: string } {
  const onde = `POST comandas/adicionar/${idComanda} (X-Pedivo-Chave)`;
  if (!c.aceito) return { onde };
  if (c.ecoa && c.consulta)
    return {
      onde,
      conferido: `${onde}: o servidor devolve a chave de envio nos itens e responde envios/<chave>`,
    };
  const falta = [
    c.ecoa ? '' : 'devolver a chave de envio (X-Pedivo-Chave) em "chave" de cada item e pagamento',
    c.consulta
      ? ''
      : 'responder GET envios/<chave> com {"chave", "encontrado", "comanda", "fechada"}',
  ].filter((t) => t !== '');
  return {
    onde,
    recomendado: falta.join('; e '),
    efeito:
      'sem isso, quando a resposta de um envio se perde entre a ponte e o servidor, o aplicativo só pode deduzir pela contagem de itens e pagamentos se ele chegou, e deixa a decisão ao garçom; com a chave, ele confere sem adivinhar e nunca lança nem cobra duas vezes.',
  };
}
