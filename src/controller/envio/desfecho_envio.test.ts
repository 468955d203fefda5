/*
 * Checks how the answer to one write becomes an outcome, through requests to a scripted server and
 * on the bare status mapping. The request tests set up the server's answer first, send the same
 * small body, then look at the outcome and its error. Most also count the recorded requests, which
 * tells a lost answer from a request sent twice.
 */
import { describe, expect, it } from 'vitest';
import type { Resposta } from '../../../test/fixtures/servidor_roteirizado';
import { portaFechada, status } from '../../../test/fixtures/servidor_roteirizado';
import { servidorLogadoACadaTeste } from '../../../test/fixtures/servidor_logado';
import type { DesfechoEnvio } from './desfecho_envio';
import { desfechoDoStatus, enviarComDesfecho } from './desfecho_envio';
import { RequisicaoController } from '../requisicao_controller';
import { apontar } from '../../../test/fixtures/sessao';

const servidor = servidorLogadoACadaTeste();

/**
 * The message function echoes its status, so a text such as 'falhou 502' shows that the error was
 * built from a status and not by the transport.
 */
const enviar = () =>
  enviarComDesfecho('comandas/adicionar/7', '{"id":957,"itens":[]}', (s) => `falhou ${s}`);

describe('what became of a send', () => {
  it.each<[string, Resposta, DesfechoEnvio, string | undefined]>([
    ['201', status(201), 'registrado', undefined],
    ['400', status(400), 'recusado', 'falhou 400'],
    ['403', status(403), 'recusado', 'falhou 403'],
    ['409', status(409), 'recusado', 'falhou 409'],
    ['500', status(500), 'recusado', 'falhou 500'],
    ['200 where 201 is success', status(200), 'recusado', 'falhou 200'],
    ["the bridge's 502", status(502), 'incerto', 'falhou 502'],
    ["the bridge's 504", status(504), 'incerto', 'falhou 504'],
    [
      'a reset after the body was sent',
      { derrubar: true },
      'incerto',
      'Sem conexão com o servidor. Verifique o Wi-Fi.',
    ],
  ])('answered %s: %s', async (_nome, resposta, desfecho, mensagem) => {
    servidor().roteirizar('POST /comandas/adicionar/7', resposta);
    const resultado = await enviar();
    expect(resultado.desfecho).toBe(desfecho);
    expect(resultado.erro?.message).toBe(mensagem);
    // The body reached the server in every case: the outcome is about the answer alone.
    expect(servidor().de('POST /comandas/adicionar/7')).toHaveLength(1);
  });

  it('no answer within the limit is incerto', async () => {
    // A short limit makes the unanswered request time out quickly; the time-out is reported as
    // status -1, hence 'falhou -1' below.
    RequisicaoController.instancia.limiteMs = 300;
    servidor().roteirizar('POST /comandas/adicionar/7', { nuncaResponder: true });
    const resultado = await enviar();
    expect(resultado.desfecho).toBe('incerto');
    expect(resultado.erro?.message).toBe('falhou -1');
    expect(servidor().de('POST /comandas/adicionar/7')).toHaveLength(1);
  });

  it('a refused connection is incerto, in Portuguese, and nothing reached a server', async () => {
    apontar('127.0.0.1', await portaFechada());
    const resultado = await enviar();
    expect(resultado.desfecho).toBe('incerto');
    expect(resultado.status).toBeUndefined();
    expect(resultado.erro).toBeInstanceOf(TypeError);
    expect(resultado.erro?.message).toBe('Sem conexão com o servidor. Verifique o Wi-Fi.');
  });

  it('a 401 resent once and then accepted is registrado', async () => {
    // The answers are used in order: the request layer resends after the 401, and the caller sees
    // one send that ended in 201.
    servidor().roteirizar('POST /comandas/adicionar/7', status(401), status(201));
    expect((await enviar()).desfecho).toBe('registrado');
    expect(servidor().de('POST /comandas/adicionar/7')).toHaveLength(2);
  });

  // The pair 200 and 200 shows that success is whatever code the caller names. A 503 counts as a
  // refusal because just 502 and 504 mean the POS was not heard out.
  it.each([
    [201, 201, 'registrado'],
    [200, 200, 'registrado'],
    [-1, 201, 'incerto'],
    [502, 201, 'incerto'],
    [504, 201, 'incerto'],
    [503, 201, 'recusado'],
    [401, 201, 'recusado'],
  ] as const)('status %i with %i for success is %s', (codigo, sucesso, desfecho) => {
    expect(desfechoDoStatus(codigo, sucesso)).toBe(desfecho);
  });
});
