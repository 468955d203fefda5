// The POS examples as Markdown: each exchange shown as sent and as answered, long lists cut.

/** One request as it left the app and the POS's answer to it. */
export interface Troca {
  metodo: string;
  caminho: string;
  autorizado: boolean;
  contentType: string | undefined;
  /** Text body, or the form fields of a multipart one. */
  corpo: string | Array<[string, string]> | undefined;
  status: number;
  contentTypeResposta: string | null;
  resposta: string;
}

export interface Exemplo {
  titulo: string;
  nota?: string;
  troca: Troca;
}

/** Long lists cut to their first two elements; each cut is named below the answer. */
function encurtar(valor: unknown, cortes: string[], onde = 'resposta'): unknown {
  if (Array.isArray(valor)) {
    const mostrados = valor.length > 3 ? valor.slice(0, 2) : valor;
    if (mostrados.length < valor.length)
      cortes.push(`${onde}: ${mostrados.length} de ${valor.length} elementos`);
    return mostrados.map((v, i) => encurtar(v, cortes, `${onde}[${i}]`));
  }
  if (valor !== null && typeof valor === 'object') {
    return Object.fromEntries(
      Object.entries(valor).map(([k, v]) => [k, encurtar(v, cortes, `${onde}.${k}`)]),
    );
  }
  return valor;
}

function corpoEncurtado(texto: string, cortes: string[]): string {
  try {
    return JSON.stringify(encurtar(JSON.parse(texto), cortes, 'corpo'), null, 2);
  } catch {
    return texto;
  }
}

const NOMES_STATUS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
};

/** One example as a Markdown section: the request, then the answer. */
function markdownDe(exemplo: Exemplo, token: string): string {
  const t = exemplo.troca;
  const linhas = [`### ${exemplo.titulo}`, ''];
  if (exemplo.nota) linhas.push(exemplo.nota, '');
  linhas.push('Pedido:', '', '```http', `${t.metodo} /${t.caminho}`);
  if (t.autorizado) linhas.push('Authorization: Bearer <token>');
  if (t.contentType) linhas.push(`Content-Type: ${t.contentType}`);
  const cortesPedido: string[] = [];
  if (typeof t.corpo === 'string') {
    // Short bodies exactly as sent (the reals' "50.0" included); long ones formatted and cut.
    linhas.push('', t.corpo.length <= 300 ? t.corpo : corpoEncurtado(t.corpo, cortesPedido));
  } else if (Array.isArray(t.corpo)) {
    linhas.push('', ...t.corpo.map(([nome, valor]) => `${nome}=${valor}`));
  }
  linhas.push('```', '');
  if (cortesPedido.length > 0) linhas.push(`_Cortado aqui: ${cortesPedido.join('; ')}._`, '');
  const ct = t.contentTypeResposta ? `, \`Content-Type: ${t.contentTypeResposta}\`` : '';
  linhas.push(`Resposta \`${t.status} ${NOMES_STATUS[t.status] ?? ''}\`${ct}:`, '');
  if (t.resposta === '') {
    linhas.push('_(sem corpo)_', '');
  } else {
    const cortes: string[] = [];
    let texto: string;
    try {
      texto = JSON.stringify(encurtar(JSON.parse(t.resposta), cortes), null, 2);
    } catch {
      texto = t.resposta;
    }
    // A comanda's opening is random: shown by name so the file does not change run to run.
    const fixo = texto
      .replaceAll(token, '<token>')
      .replace(/"abertura": "[0-9a-f]{16}"/g, '"abertura": "<abertura>"');
    linhas.push('```json', fixo, '```', '');
    if (cortes.length > 0) linhas.push(`_Cortado aqui: ${cortes.join('; ')}._`, '');
  }
  return linhas.join('\n');
}

/** The whole page: its header, then every example; the token shown as `<token>`. */
export function paginaDeExemplos(exemplos: readonly Exemplo[], token: string): string {
  return [
    '# Exemplos da interface do PDV',
    '',
    'Gerado por `npm run pos:exemplos` (`scripts/gerar_exemplos_pos.ts`) a partir do servidor de referência com os',
    'dados de demonstração: cada pedido é exatamente o que o aplicativo envia (os serviços do',
    'próprio aplicativo fizeram os pedidos) e cada resposta é a do servidor. Um teste gera tudo de',
    'novo e compara com este arquivo. Os corpos aparecem formatados; o aplicativo os envia',
    'compactos, e o token aparece como `<token>`. As regras estão em [README.md](README.md).',
    '',
    ...exemplos.map((e) => markdownDe(e, token)),
  ].join('\n');
}
