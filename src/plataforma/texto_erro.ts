/**
 * The text a screen shows for a failure: its message (a transport failure already reads
 * "Sem conexão com o servidor. Verifique o Wi-Fi."), after `prefixo` when one is given.
 */
export function textoDoErro(erro: unknown, prefixo = ''): string {
  return `${prefixo}${erro instanceof Error ? erro.message : String(erro)}`;
}
