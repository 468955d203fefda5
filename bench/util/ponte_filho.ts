// pedivo serve in a process of its own, so its memory can be read apart from the benchmark's:
// argv[2] is a JSON of options for criarServidorPedivo. Prints its address when it listens.
import type { AddressInfo } from 'node:net';
import { criarServidorPedivo } from '../../servidor/app';
import type { OpcoesPedivo } from '../../servidor/app';

const opcoes = JSON.parse(process.argv[2] ?? '{}') as OpcoesPedivo;
const servidor = criarServidorPedivo(opcoes);
servidor.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/\n`);
});
