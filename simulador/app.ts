import type { Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { abrirBanco, ultimoEnvio } from './banco';
import { CheckpointWal } from './checkpoint_wal';
import { codificacaoDe } from './codificacao';
import { criarServidorHttp, LIMITES_CONEXAO } from './conexoes_pos';
import type { LimitesConexao } from './conexoes_pos';
import { Cors } from './cors';
import { semearDemo } from './dados_demo';
import { EscritaResposta } from './escrita_resposta';
import { GravacaoEmGrupo } from './gravacao_em_grupo';
import { atenderHttp } from './http_pos';
import { Loja } from './loja';
import { relogioMonotonico } from './relogio_monotonico';
import { RespostasGuardadas } from './respostas_guardadas';
import { criarRotas } from './rotas';
import { SincroniaWal } from './sincronia_wal';
import type { Sincronizar } from './sincronia_wal';
import { TabelaRotas } from './tabela_rotas';
import { grupoCliente } from '../servidor/cliente_rede';
import { FilaSenhas } from './fila_senhas';
import { LIMITES_LOGIN, TentativasLogin } from './tentativas_login';
import type { LimitesLogin } from './tentativas_login';

export interface OpcoesPos {
  arquivoBanco: string;
  reiniciar?: boolean;
  escala?: number;
  validadeTokenSegundos?: number;
  charset?: 'utf-8' | 'latin1';
  login?: string;
  senha?: string;
  registrar?: (linha: string) => void;
  /** Wall clock in milliseconds, replaceable so tests can age tokens without sleeping. */
  relogio?: () => number;
  /**
   * Monotonic clock in milliseconds the resend window runs on (`performance.now` unless told;
   * tests replace it to age sends); carried across restarts by `relogioMonotonico`.
   */
  monotonico?: () => number;
  /** Flushes the WAL after each group commit (`fdatasync` unless told; tests hold or fail it). */
  sincronizarWal?: Sincronizar;
  /** Origins answered with CORS headers (the app's development server); none by default. */
  cors?: readonly string[];
  limitesLogin?: Partial<LimitesLogin>;
  /**
   * Addresses of the bridges whose X-Pedivo-Cliente header names the client a login counts
   * against; this machine by default, where `npm start` runs the bridge.
   */
  encaminhadores?: readonly string[];
  limitesConexao?: Partial<LimitesConexao>;
}

export interface ServidorPos {
  servidor: Server;
  /** Stops listening and closes the database. */
  fechar(): Promise<void>;
}

/** Builds the reference POS server: database opened (seeded when new), routes ready, not yet listening. */
export function criarServidorPos(opcoes: OpcoesPos): ServidorPos {
  const relogio = opcoes.relogio ?? Date.now;
  const registrar = opcoes.registrar ?? ((linha: string) => console.log(linha));
  const codificacao = codificacaoDe(opcoes.charset);
  const { codificar } = codificacao;
  const { banco, novo } = abrirBanco(opcoes.arquivoBanco, opcoes.reiniciar ?? false);
  const monotonico = opcoes.monotonico ?? (() => performance.now());
  const instante = relogioMonotonico(ultimoEnvio(banco), relogio(), monotonico);
  const loja = new Loja(banco, relogio, codificar, instante);
  if (novo) {
    semearDemo(banco, loja, Math.max(1, Math.floor(opcoes.escala ?? 1)));
    loja.esquecerCaches();
  }
  loja.tokens.garantirUsuario(opcoes.login ?? 'garcom', opcoes.senha ?? '1234');
  const emDisco = opcoes.arquivoBanco !== ':memory:';
  const checkpoint = emDisco
    ? new CheckpointWal(banco, (e) => registrar(`checkpoint em segundo plano parou: ${e.message}`))
    : null;
  const sincronia = emDisco ? new SincroniaWal(opcoes.arquivoBanco, opcoes.sincronizarWal) : null;
  const gravacao = new GravacaoEmGrupo(banco, () => loja.esquecerCaches(), sincronia);
  const guardadas = new RespostasGuardadas(codificar);
  const rotas = criarRotas({
    loja,
    validadeTokenSegundos: opcoes.validadeTokenSegundos ?? 3600,
    tentativas: new TentativasLogin({ ...LIMITES_LOGIN, ...opcoes.limitesLogin }, relogio),
    filaSenhas: new FilaSenhas(),
    guardada: (chave, versao, montar) => guardadas.guardada(chave, versao, montar),
    gravar: (fazer) => gravacao.gravar(fazer),
    instancia: randomBytes(6).toString('base64url'),
  });
  const encaminhadores = new Set((opcoes.encaminhadores ?? ['127.0.0.1']).map(grupoCliente));
  const atender = atenderHttp({
    tabela: new TabelaRotas(rotas),
    tokens: loja.tokens,
    encaminhadores,
    cors: new Cors(opcoes.cors ?? []),
    escrita: new EscritaResposta(codificacao),
    registrar,
  });
  const limites = { ...LIMITES_CONEXAO, ...opcoes.limitesConexao };
  const servidor = criarServidorHttp(atender, limites, (c) => encaminhadores.has(c));

  return {
    servidor,
    fechar: async () => {
      await new Promise<void>((resolve) => {
        if (!servidor.listening) return resolve();
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      await checkpoint?.parar();
      await sincronia?.fechar();
      banco.close();
    },
  };
}
