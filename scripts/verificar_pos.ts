/*
 * Command-line front of the POS checker: it validates the arguments, runs the check and prints the
 * report. Bad arguments are thrown as `ErroOpcao` before anything is sent to the POS. The outcome
 * leaves as the exit code, either the number `principal` resolves to or the one derived from the
 * error it rejects with.
 */
import { ErroOpcao, codigoDoErro, lerLinhaComando, textoDoErro } from '../servidor/linha_comando';
import { LIMITE_TOTAL_PADRAO_MS, textoDoRelatorio, verificarPos } from './verificacao_pos';

const AJUDA = `npm run pos:verificar -- http://HOST:PORTA --login L --senha S [--escrever --comanda N]
       [--tempo-total SEGUNDOS]

Confere um servidor de PDV contra a interface que o Pedivo usa, como o aplicativo a usa.
Só lê, a menos que se peça --escrever: então lança um item na comanda N, reenvia o mesmo
lançamento, lança outro com uma chave de envio (X-Pedivo-Chave) e procura a chave na comanda e em
envios/<chave>, troca a comanda de número e volta, atualiza-a e paga R$ 0,01 nela.

Cada resposta tem 20 s (o limite do aplicativo) e até 32 MiB; a verificação inteira, --tempo-total
(padrão ${LIMITE_TOTAL_PADRAO_MS / 1000} s). Redirecionamentos são relatados, nunca seguidos.

Saída: 0 sem diferenças (recomendações não contam); 1 com diferenças, ou se a verificação parou
antes do fim (servidor sem resposta, tempo total esgotado); 2 para uma opção errada.
`;

const DICA_AJUDA = 'npm run pos:verificar -- --help';

async function principal(): Promise<number> {
  const { values, positionals } = lerLinhaComando(
    process.argv.slice(2),
    {
      login: { type: 'string' },
      senha: { type: 'string' },
      escrever: { type: 'boolean', default: false },
      comanda: { type: 'string' },
      'tempo-total': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    { posicionais: 1 },
  );
  // Comes before the checks below, so help works without an address or a login.
  if (values.help) {
    process.stdout.write(AJUDA);
    return 0;
  }
  const [base] = positionals;
  if (!base) throw new ErroOpcao('Falta o endereço do servidor de PDV (http://HOST:PORTA).');
  if (!values.login) throw new ErroOpcao('Falta --login.');
  // Compared with undefined, unlike the login: an explicitly empty password is let through to the
  // POS.
  if (values.senha === undefined) throw new ErroOpcao('Falta --senha.');
  if (!/^https?:\/\/[^/]+\/?$/.test(base))
    throw new ErroOpcao(`Endereço inválido: ${base} (use http://HOST:PORTA)`);
  const comanda = values.comanda === undefined ? undefined : Number(values.comanda);
  // "7a" becomes NaN and "7.5" is no integer, so both are refused.
  if (comanda !== undefined && !Number.isInteger(comanda))
    throw new ErroOpcao(`Comanda inválida: ${values.comanda}`);
  if (values.escrever && comanda === undefined)
    throw new ErroOpcao('--escrever precisa de --comanda N: a comanda em que lançar e pagar.');
  const tempoTotal = values['tempo-total'];
  // Digits alone would let "0" through, hence the second test; "1.5" and "-5" fail the first.
  if (tempoTotal !== undefined && !(/^\d+$/.test(tempoTotal) && Number(tempoTotal) > 0))
    throw new ErroOpcao(`--tempo-total inválido: ${tempoTotal} (use segundos, como 120).`);
  process.stdout.write(
    `Verificando ${base}${values.escrever ? ` (escrevendo na comanda ${comanda})` : ' (só leitura)'}\n\n`,
  );
  const relatorio = await verificarPos({
    base,
    login: values.login,
    senha: values.senha,
    escrever: values.escrever,
    ...(comanda !== undefined ? { comanda } : {}),
    ...(tempoTotal !== undefined ? { limiteTotalMs: Number(tempoTotal) * 1000 } : {}),
  });
  process.stdout.write(`${textoDoRelatorio(relatorio)}\n`);
  // Recommendations and observations leave the code at 0.
  return relatorio.diferencas.length === 0 ? 0 : 1;
}

// Exits explicitly, so a connection still open cannot keep the process alive after the report.
principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    process.stderr.write(textoDoErro(erro, DICA_AJUDA));
    process.exit(codigoDoErro(erro));
  },
);
