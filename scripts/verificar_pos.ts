/*
 * Turns the command line into one call to verificarPos and prints the report's text. The exit
 * status carries the outcome for scripts: 0 when the report lists no differences, 1 when it lists
 * some, and 2 for missing arguments, invalid values or anything thrown along the way.
 */
import { parseArgs } from 'node:util';
import { textoDoRelatorio, verificarPos } from './verificacao_pos';

const AJUDA = `npm run pos:verificar -- http://HOST:PORTA --login L --senha S [--escrever --comanda N]

Confere um servidor de PDV contra a interface que o Pedivo usa, como o aplicativo a usa.
Só lê, a menos que se peça --escrever: então lança um item na comanda N, reenvia o mesmo
lançamento, troca a comanda de número e volta, atualiza-a e paga R$ 0,01 nela.
`;

async function principal(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      login: { type: 'string' },
      senha: { type: 'string' },
      escrever: { type: 'boolean', default: false },
      comanda: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [base] = positionals;
  // Only an absent --senha counts as missing, so an empty password goes through, while an empty
  // login shows the help text. Asking for help exits with 0; lacking arguments exits with 2.
  if (values.help || !base || !values.login || values.senha === undefined) {
    process.stdout.write(AJUDA);
    return values.help ? 0 : 2;
  }
  if (!/^https?:\/\/[^/]+\/?$/.test(base))
    throw new Error(`Endereço inválido: ${base} (use http://HOST:PORTA)`);
  const comanda = values.comanda === undefined ? undefined : Number(values.comanda);
  // Text such as "12a" became NaN above, which is not an integer, so it stops here before any
  // request.
  if (comanda !== undefined && !Number.isInteger(comanda))
    throw new Error(`Comanda inválida: ${values.comanda}`);
  if (values.escrever && comanda === undefined)
    throw new Error('--escrever precisa de --comanda N: a comanda em que lançar e pagar.');
  process.stdout.write(
    `Verificando ${base}${values.escrever ? ` (escrevendo na comanda ${comanda})` : ' (só leitura)'}\n\n`,
  );
  const relatorio = await verificarPos({
    base,
    login: values.login,
    senha: values.senha,
    escrever: values.escrever,
    ...(comanda !== undefined ? { comanda } : {}),
  });
  process.stdout.write(`${textoDoRelatorio(relatorio)}\n`);
  return relatorio.diferencas.length === 0 ? 0 : 1;
}

principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
    process.exit(2);
  },
);
