// Moves and field changes through the send engine: straight to a POS (checked by a re-read,
// never sent twice) and through the bridge (the change built over a fresh read, with the
// comanda's opening or version for the POS to compare).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonComanda } from '../../../test/fixtures/modelo';
import type { Resposta } from '../../../test/fixtures/servidor_roteirizado';
import { ServidorRoteirizado, json, status } from '../../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao, usarTransporte } from '../../../test/fixtures/sessao';
import { criarTransportePonte } from '../../plataforma/ponte';
import { MotorEnvio } from './motor_envio';

/**
 * A new scripted server for each test, so the requests counted with de() belong to that test
 * alone.
 */
let servidor: ServidorRoteirizado;
/**
 * The engine is a singleton that outlives each test, which is why the hooks reset the session and
 * wait for its writes.
 */
const motor = MotorEnvio.instancia;
/**
 * A scripted answer that drops the connection: the sender cannot know whether the POS took the
 * request, so the outcome has to be settled some other way.
 */
const perdida = { derrubar: true } as const;
const C12 = { id: 12, descritivo: 'Comanda 12' };
const C5 = { id: 5, descritivo: 'Comanda 5' };

beforeEach(async () => {
  // The server has to be listening before the session is reset, because the session is pointed at
  // it.
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  logar();
});

afterEach(async () => {
  // Waits for the engine's stored records before the server goes, so no write of this test runs on
  // into the next one.
  await motor.gravado();
  await servidor.parar();
});

/**
 * The comanda as a read returns it, with one person at table 4 unless campos says otherwise; a
 * case overrides only what matters to it.
 */
const comanda12 = (campos: Record<string, unknown> = {}) =>
  json(jsonComanda({ id: 12, obs: '', numeroPessoas: 1, mesa: 4, ...campos }));
/**
 * The change under test takes the people from 1 to 4. The callback alters the comanda the engine
 * hands it, so the test never supplies a whole comanda of its own.
 */
const maisPessoas = () => motor.atualizar({ comanda: C12, alterar: (c) => (c.numeroPessoas = 4) });

describe('a field change, straight to a POS', () => {
  // Columns: the case, the answers to the POST, the answers to the GET in order, and the outcome.
  // The first GET is the fresh read the change is built over; a second one is the re-read after a
  // lost POST. With numeroPessoas 4 read back the change is registrado, with 1 it is
  // naoEncontrado.
  it.each<[string, Resposta[], Resposta[], string]>([
    ['201', [status(201)], [comanda12()], 'registrado'],
    ['refused', [status(400)], [comanda12()], 'recusado'],
    [
      'lost, and read back as sent',
      [perdida],
      [comanda12(), comanda12({ numeroPessoas: 4 })],
      'registrado',
    ],
    ['lost, and read back as before', [perdida], [comanda12(), comanda12()], 'naoEncontrado'],
    ['lost, and the re-read lost too', [perdida], [comanda12(), perdida], 'semResposta'],
    ['the fresh read before it fails: nothing goes', [], [perdida], 'naoChegou'],
  ])('%s: %s', async (_caso, envio, leituras, desfecho) => {
    // With no answers listed the POST must not happen at all, so nothing is scripted for it and
    // the count below expects 0.
    if (envio.length > 0) servidor.roteirizar('POST /comandas/atualizar/12', ...envio);
    servidor.roteirizar('GET /comandas/12', ...leituras);
    expect((await maisPessoas()).desfecho).toBe(desfecho);
    // Sent once at most, never again: a re-read alone settles it.
    expect(servidor.de('POST /comandas/atualizar/12')).toHaveLength(envio.length);
    // Holds in all the cases, even semResposta: a field change leaves no pending send behind for
    // the waiter to settle.
    expect(motor.pendentes('atualizacao')).toHaveLength(0);
  });

  it("only the changed field goes, over what the POS holds now, not the screen's old copy", async () => {
    // Another phone set the note meanwhile; this one changes the people.
    servidor.roteirizar('GET /comandas/12', comanda12({ obs: 'Aniversário', mesa: 9 }));
    servidor.roteirizar('POST /comandas/atualizar/12', status(201));
    await maisPessoas();
    const enviado = JSON.parse(
      servidor.de('POST /comandas/atualizar/12')[0]?.corpo.toString() ?? '',
    ) as Record<string, unknown>;
    // The note and table 9 come from the fresh read and only the 4 from the change; building over
    // an older copy would undo what the other phone saved.
    expect(enviado).toMatchObject({ id: 12, obs: 'Aniversário', mesa: 9, numeroPessoas: 4 });
  });
});

describe('a move, straight to a POS', () => {
  const emUso = (id: number) => json(jsonComanda({ id, status: 'EmUso' }));
  const livre = (id: number) => json(jsonComanda({ id, status: 'Vazia' }));

  // The pair holds the re-read answers for 5 and then 12; null means the move's own answer settles
  // it and no re-read is scripted. Only 5 free together with 12 in use proves the move, and the
  // reverse disproves it. One unreadable number is enough to give semResposta, even when 5 already
  // reads as free.
  it.each<[string, Resposta[], [Resposta, Resposta] | null, string]>([
    ['201', [status(201)], null, 'registrado'],
    ['refused', [status(409)], null, 'recusado'],
    ['lost; 5 free and 12 in use', [perdida], [livre(5), emUso(12)], 'registrado'],
    ['lost; 5 still in use and 12 free', [perdida], [emUso(5), livre(12)], 'naoEncontrado'],
    ['lost; both in use: cannot tell', [perdida], [emUso(5), emUso(12)], 'indefinido'],
    ['lost; 12 unreadable', [perdida], [livre(5), perdida], 'semResposta'],
  ])('5 → 12, %s: %s', async (_caso, envio, releitura, desfecho) => {
    servidor.roteirizar('GET /comandas/trocar/5/12', ...envio);
    // The first answer, 5 in use, serves the read made before the move; the re-read gets the
    // second. For the first lost case, 5 thus reads EmUso and then Vazia.
    servidor.roteirizar('GET /comandas/5', emUso(5), ...(releitura ? [releitura[0]] : []));
    if (releitura) servidor.roteirizar('GET /comandas/12', releitura[1]);
    expect((await motor.trocar({ comanda: C5, destino: 12 })).desfecho).toBe(desfecho);
    // The move is a GET that changes the POS, so it must not be repeated like an ordinary read:
    // one request, even after a lost answer.
    expect(servidor.de('GET /comandas/trocar/5/12')).toHaveLength(1);
  });
});

describe('through the bridge', () => {
  // The bridge's path names the POS by host and port before the POS's own path, so the one
  // scripted server plays both bridge and POS.
  const pos = (caminho: string) => `/ponte/127.0.0.1:${servidor.porta}/${caminho}`;
  // Runs after the outer beforeEach, which it needs: the transport is built from the URL of the
  // server started there.
  beforeEach(() => usarTransporte(criarTransportePonte(servidor.url, '/ponte/')));

  it('a field change carries the version read; the POS\'s "changed elsewhere" is said as it says it', async () => {
    const mensagem = 'A comanda foi alterada em outro aparelho. Confira e tente de novo.';
    servidor.roteirizar(`GET ${pos('comandas/12')}`, comanda12({ versao: 41 }));
    servidor.roteirizar(
      `POST ${pos('comandas/atualizar/12')}`,
      json({ erro: 'comanda_alterada', mensagem }, 409),
    );
    const r = await maisPessoas();
    expect(r).toMatchObject({ desfecho: 'recusado', mensagem });
    const [post] = servidor.de(`POST ${pos('comandas/atualizar/12')}`);
    // The number 41 from the read travels as the text 41, giving the POS the version this change
    // was built over.
    expect(post?.headers['x-pedivo-versao']).toBe('41');
    // The send's key: 32 lowercase hexadecimal digits.
    expect(post?.headers['x-pedivo-envio']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a move carries the opening the waiter saw, and is settled by the bridge, not by the numbers', async () => {
    servidor.roteirizar(`GET ${pos('comandas/5')}`, json(jsonComanda({ id: 5, abertura: 'ab-5' })));
    servidor.roteirizar(`GET ${pos('comandas/trocar/5/12')}`, perdida);
    // After the dropped move, the engine asks the bridge what became of the send. This answer says
    // the POS replied 201, which is what turns the lost request into registrado.
    servidor.responderCom((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        req.caminho.startsWith('/ponte/envios/')
          ? JSON.stringify({ chave: 'x', estado: 'respondido', status: 201, corpo: '' })
          : '{}',
      );
    });
    const r = await motor.trocar({
      comanda: C5,
      destino: 12,
      vista: { id: 5, status: 'EmUso', abertura: 'ab-5' },
    });
    expect(r.desfecho).toBe('registrado');
    const [troca] = servidor.de(`GET ${pos('comandas/trocar/5/12')}`);
    expect(troca?.headers['x-pedivo-abertura']).toBe('ab-5');
    // The numbers were never read to judge it.
    expect(servidor.de(`GET ${pos('comandas/12')}`)).toHaveLength(0);
  });
});
