/*
 * Sends HTTP requests with chosen Host headers to a running server and checks which ones it
 * serves. The accepted names and addresses are tried on the app's page and on the bridge's token
 * path alike, since a refusal has to cover both. A fresh app with a fixed set of machine addresses
 * is built before each test, and its log lines are gathered for the tests to read. The check on
 * real network interfaces builds a second app without those overrides, and the one on a missing
 * Host writes to a raw socket.
 */
import { connect } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { json, pedir } from '../test/fixtures/http_bruto';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import { enderecosParaAbrir } from './enderecos';

const bancada = bancadaPonte();
let app: PedivoEmTeste;
let linhas: string[];

beforeEach(async () => {
  linhas = [];
  app = await bancada.pedivo({
    // The callback reads the variable when a line is logged, so lines go to the array created for
    // the current test.
    registrar: (l) => linhas.push(l),
    nomesHost: ['pdv-bar.lan'],
    // Fixed addresses make the table's results independent of the computer running the tests. The
    // IPv6 one has no brackets, as the operating system reports it; the check adds them before
    // comparing.
    enderecosDaMaquina: () => ['127.0.0.1', '192.168.0.5', 'fd00::5'],
  });
});

const token = (): string => `/ponte/127.0.0.1:${bancada.pos.porta}/oauth/token`;

describe('Host of a request', () => {
  it.each([
    ['127.0.0.1 with its port', '127.0.0.1:@', true],
    ['another loopback address', '127.0.0.2:@', true],
    ['localhost', 'localhost:@', true],
    ['localhost in capitals, with a final dot', 'LOCALHOST.:@', true],
    ['IPv6 loopback', '[::1]:@', true],
    ['an address of the machine (the LAN address phones open)', '192.168.0.5:@', true],
    ['an IPv6 address of the machine', '[fd00::5]:@', true],
    ['a name the owner added', 'pdv-bar.lan:@', true],
    ['that name in capitals', 'PDV-BAR.LAN:@', true],
    ['another name', 'evil.example:@', false],
    ['a name ending like localhost', 'localhost.evil.example:@', false],
    ['a name starting with our address', '192.168.0.5.evil.example:@', false],
    ['a private address that is not ours', '192.168.0.6:@', false],
    ['a public address', '93.184.216.34:@', false],
    ['user information', 'eu@127.0.0.1:@', false],
  ])('%s → %s', async (_caso, host, aceito) => {
    const Host = host.replace('@', String(app.porta));
    const pagina = await pedir(app.url, '/', { headers: { Host } });
    const ponte = await pedir(app.url, token(), {
      method: 'POST',
      headers: { Host, 'Content-Length': '0' },
    });
    if (aceito) {
      expect(pagina.status).toBe(200);
      expect(pagina.corpo.toString()).toContain('Pedivo');
      expect(ponte.status).toBe(200);
    } else {
      for (const r of [pagina, ponte]) {
        expect(r.status).toBe(421);
        expect((json(r) as { erro: string }).erro).toBe('host_nao_permitido');
      }
    }
  });

  it('refuses a rebinding page: another name with a matching Origin gets nothing, the POS sees nothing', async () => {
    const origem = `http://evil.example:${app.porta}`;
    // Origin and Host agree here, so comparing one with the other would find nothing wrong. Only
    // the test of Host against the server's own names can refuse these requests.
    const cabecalhos = {
      Host: `evil.example:${app.porta}`,
      Origin: origem,
      'Sec-Fetch-Site': 'same-origin',
    };
    const login = await pedir(app.url, token(), {
      method: 'POST',
      headers: { ...cabecalhos, 'Content-Type': 'multipart/form-data; boundary=x' },
      corpo: '--x\r\nContent-Disposition: form-data; name="login"\r\n\r\nGARCOM\r\n--x--\r\n',
    });
    const pagina = await pedir(app.url, '/', { headers: cabecalhos });
    const script = await pedir(app.url, '/assets/index.js', { headers: cabecalhos });
    for (const r of [login, pagina, script]) {
      expect(r.status).toBe(421);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      const corpo = json(r) as { erro: string; mensagem: string };
      expect(corpo.erro).toBe('host_nao_permitido');
      expect(corpo.mensagem).toContain('--host-name');
      expect(r.corpo.toString()).not.toContain('Pedivo<');
    }
    // An empty list shows that the login was refused before being forwarded, not merely answered
    // with an error afterwards.
    expect(bancada.pos.requisicoes).toEqual([]);
    // The owner's log tells of the refusals, without the foreign Host.
    expect(linhas).toContain('GET / recusado: host_nao_permitido, de 127.0.0.1');
    // The lines are joined because toContain on an array compares whole elements, while on a
    // string it finds the name inside a longer line.
    expect(linhas.join('\n')).not.toContain('evil.example');
  });

  it("accepts every address printed at start-up, from the machine's own interfaces", async () => {
    const real = await bancada.pedivo();
    const impressos = enderecosParaAbrir('0.0.0.0', real.porta);
    // With an empty list the loop below would pass without checking anything.
    expect(impressos.length).toBeGreaterThan(0);
    for (const url of impressos) {
      // URL.host keeps the port and the brackets of an IPv6 address, which is the form a browser
      // sends.
      const r = await pedir(real.url, '/', { headers: { Host: new URL(url).host } });
      expect([url, r.status]).toEqual([url, 200]);
    }
  });

  it('refuses a request without Host', async () => {
    const resposta = await new Promise<string>((resolver, rejeitar) => {
      const partes: Buffer[] = [];
      // HTTP/1.0 is needed: Node itself answers 400 to an HTTP/1.1 request without Host, and the
      // app's own check would not be reached.
      const s = connect(app.porta, '127.0.0.1', () => s.write('GET / HTTP/1.0\r\n\r\n'));
      s.on('data', (p: Buffer) => partes.push(p));
      s.on('end', () => resolver(Buffer.concat(partes).toString()));
      s.on('error', rejeitar);
    });
    expect(resposta).toMatch(/^HTTP\/1\.1 421 /);
    expect(resposta).toContain('"erro":"host_nao_permitido"');
  });
});
