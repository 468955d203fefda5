// The bare baseline of the bridge: node:http forwarding /ponte/HOST:PORT/path with pipe() and
// Node's default limits, nothing else. Prints its address when it listens.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

const servidor = createServer((req, res) => {
  const alvo = /^\/ponte\/([^/:]+):(\d+)(\/.*)$/.exec(req.url ?? '');
  if (!alvo) {
    res.writeHead(404).end();
    return;
  }
  const [, host, porta, caminho] = alvo;
  const pedido = request(
    { host, port: Number(porta), path: caminho, method: req.method, agent: false },
    (resposta) => {
      res.writeHead(resposta.statusCode ?? 502, resposta.headers);
      resposta.pipe(res);
    },
  );
  pedido.on('error', () => res.destroy());
  res.on('close', () => pedido.destroy());
  req.pipe(pedido);
});
servidor.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/\n`);
});
