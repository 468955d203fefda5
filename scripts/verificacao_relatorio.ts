// What the POS checker is asked and what it reports, in the report's own words.

/** One way the POS differs from what the app expects, and what the app does about it. */
export interface Diferenca {
  /** "GET comandas/7" */
  onde: string;
  problema: string;
  efeito: string;
}

/** What the app relies on that the interface leaves open: worth doing, not a fault. */
export interface Recomendacao {
  onde: string;
  recomendado: string;
  /** What the app does, and what happens when the POS does otherwise. */
  efeito: string;
}

export interface OpcoesVerificacao {
  /** "http://HOST:PORT" of the POS. */
  base: string;
  login: string;
  senha: string;
  /** Also launch, move, update and pay on `comanda` (changes the POS's data). */
  escrever?: boolean;
  comanda?: number;
  /** Time limit per request, ms (the app's own is 20 s). */
  limiteMs?: number;
  /** Time limit of the whole run, ms. */
  limiteTotalMs?: number;
  /** Largest answer read, bytes; the rest is not read. */
  limiteBytes?: number;
}

export interface Relatorio {
  /** What was checked and found as the app expects. */
  conferidos: string[];
  diferencas: Diferenca[];
  /** What the app relies on beyond the interface, found missing. */
  recomendacoes: Recomendacao[];
  /** Worth knowing, not a fault (e.g. a PDV without configuration, left out by the app). */
  observacoes: string[];
}

/** Seconds in the report's words: "19,2 s". */
export function segundos(ms: number): string {
  return `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s`;
}

export function tamanho(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MiB`
    : `${(bytes / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} KiB`;
}

/** The report in plain words, one line per finding. */
export function textoDoRelatorio(relatorio: Relatorio): string {
  const linhas = relatorio.conferidos.map((c) => `  ok  ${c}`);
  for (const o of relatorio.observacoes) linhas.push(`  obs ${o}`);
  for (const r of relatorio.recomendacoes)
    linhas.push(`  !   ${r.onde}: recomendado: ${r.recomendado}\n      → ${r.efeito}`);
  for (const d of relatorio.diferencas)
    linhas.push(`  ✗   ${d.onde}: ${d.problema}\n      → ${d.efeito}`);
  const recomendacoes =
    relatorio.recomendacoes.length > 0
      ? ` ${relatorio.recomendacoes.length} recomendação(ões) acima, que o aplicativo não exige.`
      : '';
  linhas.push(
    '',
    relatorio.diferencas.length === 0
      ? `Nenhuma diferença: o aplicativo funciona com este servidor.${recomendacoes}`
      : `${relatorio.diferencas.length} diferença(s) com o que o aplicativo espera.${recomendacoes}`,
  );
  return linhas.join('\n');
}
