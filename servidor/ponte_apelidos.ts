import { apelidosDosFixados, formatarAutoridade, lerAutoridade, lerFixados } from './regras_ponte';
import type { Alvo } from './regras_ponte';

/**
 * The step that reads a pinned POS on this machine written another way ("192.168.0.5:8083" for
 * the pin 127.0.0.1:8083) as the pin itself; any other target passes unchanged.
 */
export function criarApelidos(
  posPermitidos: string[],
  enderecosDaMaquina: () => string[] = () => [],
): (alvo: Alvo) => Alvo {
  const fixados = lerFixados(posPermitidos);
  return (alvo) => {
    if (fixados.length === 0) return alvo;
    const fixado = apelidosDosFixados(fixados, enderecosDaMaquina()).get(
      formatarAutoridade(alvo.host, alvo.porta),
    );
    return fixado === undefined ? alvo : { ...lerAutoridade(fixado), caminho: alvo.caminho };
  };
}
