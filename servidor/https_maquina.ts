import type { Server } from 'node:https';
import { join } from 'node:path';
import { prepararCertificados, precisaRenovar } from './certificados';
import type { Certificados } from './certificados';
import { enderecosDasInterfaces } from './hosts_proprios';

/** How often a running server looks at the machine's addresses and the certificate's end. */
const VIGIA_MS = 60_000;

export interface HttpsDaMaquina {
  certificados: Certificados;
  /** Key and chain for criarServidorPedivo's tls. */
  tls: { chave: string; certificado: string };
  /**
   * Keeps the server's certificate fitting the machine while it runs (a new DHCP lease, the
   * end of its life): a new one, from the same authority, without a restart; each renewal, or
   * its failure, is one line to `avisar`. Returns the stop.
   */
  vigiar(servidor: Server, avisar: (linha: string) => void): () => void;
}

export interface OpcoesHttps {
  /** The data folder; the certificates go in its https/ folder. */
  pastaDados: string;
  /** Names beyond localhost and the machine's own. */
  nomes: string[];
  enderecosDaMaquina?: () => string[];
  intervaloMs?: number;
}

/** The https/ folder of a data folder. */
export const pastaHttps = (pastaDados: string): string => join(pastaDados, 'https');

/** The certificates for this machine, made or renewed as needed, and their watch. */
export async function prepararHttps(opcoes: OpcoesHttps): Promise<HttpsDaMaquina> {
  const enderecos = opcoes.enderecosDaMaquina ?? enderecosDasInterfaces;
  const preparar = (): Promise<Certificados> =>
    prepararCertificados({
      pasta: pastaHttps(opcoes.pastaDados),
      nomes: opcoes.nomes,
      enderecos: enderecos(),
    });
  let atual = await preparar();
  return {
    certificados: atual,
    tls: { chave: atual.servidor.chavePem, certificado: atual.servidor.certificadoPem },
    vigiar(servidor, avisar) {
      let renovando = false;
      const relogio = setInterval(() => {
        if (renovando || !precisaRenovar(atual, opcoes.nomes, enderecos())) return;
        renovando = true;
        preparar()
          .then((novo) => {
            atual = novo;
            servidor.setSecureContext({
              key: novo.servidor.chavePem,
              cert: novo.servidor.certificadoPem,
            });
            avisar(`Certificado renovado: ${novo.servidor.nomes.join(', ')}`);
          })
          // The one in use still serves the addresses it has; the next round tries again.
          .catch((erro: unknown) =>
            avisar(
              `Não foi possível renovar o certificado: ${erro instanceof Error ? erro.message : String(erro)}`,
            ),
          )
          .finally(() => (renovando = false));
      }, opcoes.intervaloMs ?? VIGIA_MS);
      relogio.unref();
      return () => clearInterval(relogio);
    },
  };
}
