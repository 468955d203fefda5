import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { ComandasController } from '../controller/comandas_controller';
import { HistoricoLancamentos } from '../controller/historico_lancamentos';
import { Dinheiro } from '../controller/dinheiro_controller';
import { RespostaEnvio } from '../controller/requisicao_controller';
import { Sessao } from '../controller/sessao_pedivo';
import type { Adicionavel } from '../model/adicionavel';
import { Item, Porcao } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador, useRetornoDeRota, useRota } from '../plataforma/navegador';
import { abrirSecoes, abrirTela, registrarTela } from './lancamento_telas';
import { detalhesEntrada } from './detalhes_lancamento';
import { idLancamentoDe } from './lancamento_regras';
import { abrirPorcao } from './porcao_view';
import { Dialogo } from './widgets/dialogos_widget';
import { abrirMenuEditarExcluir } from './widgets/moremenu_widget';
import { BotaoNovoItem, RodapeLancamento } from './widgets/rodape_lancamento';
import { IconeConfirmar, IconeLimpar, IconeMais } from '../plataforma/icones';
import './lancamento.css';

const TODOS_RETORNOS = ['pagina', 'dialogo', 'folha'] as const;

export const MENSAGEM_SUCESSO_LANCAMENTO = 'Itens lançados com sucesso!!';
export const MENSAGEM_ERRO_LANCAMENTO = 'Erro ao tentar lançar itens!!';

/** Sets the session's launch id from the local clock. */
export function gerarIdLancamento(agora?: () => Date): void {
  Sessao.instancia.idLancamento = idLancamentoDe(agora);
}

/** Empties the launch and returns to the home screen. */
function invalidarLancamento(): void {
  const sessao = Sessao.instancia;
  // Emptied in place: every open finalisation screen shows this very list.
  sessao.itensLancamento.splice(0);
  sessao.comandaAtual = undefined;
  sessao.porcaoAtual = undefined;
  Navegador.instancia.popAteBase();
}

/** The review of the pending entries and their launch to the open comanda. */
function FinalizacaoView({ itens }: { itens: Adicionavel[] }) {
  const rota = useRota();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  useRetornoDeRota(TODOS_RETORNOS);
  const [enviando, definirEnviando] = useState(false);
  // Guards a second tap arriving before the redraw that disables the button.
  const enviandoRef = useRef(false);
  const sessao = Sessao.instancia;

  const totalItensSelecionados = itens.reduce((soma, entrada) => soma + entrada.total(), 0);

  const excluirItem = (entrada: Adicionavel) => {
    const i = sessao.itensLancamento.indexOf(entrada);
    if (i >= 0) sessao.itensLancamento.splice(i, 1);
    if (sessao.itensLancamento.length === 0) rota.fechar();
    else redesenhar();
  };

  const editarItem = (entrada: Adicionavel) => {
    if (entrada instanceof Item) {
      void abrirTela('item')(entrada);
    } else if (entrada instanceof Porcao) {
      sessao.porcaoAtual = entrada;
      void abrirPorcao(entrada);
    }
  };

  const montarMais = (entrada: Adicionavel) => {
    void abrirMenuEditarExcluir(
      () => editarItem(entrada),
      () => excluirItem(entrada),
    );
  };

  const informarErroLancamento = () => {
    Mensagens.instancia.mostrar(MENSAGEM_ERRO_LANCAMENTO, { duracaoMs: 4000, cor: 'vermelho' });
  };

  const finalizarLancamento = () => {
    if (enviandoRef.current) return;
    const comanda = sessao.comandaAtual;
    enviandoRef.current = true;
    definirEnviando(true);
    if (!comanda) {
      informarErroLancamento();
      return;
    }
    let respondeu = false;
    ComandasController.instancia
      .enviaItens(comanda, sessao.itensLancamento, (resposta) => {
        respondeu = true;
        if (resposta === RespostaEnvio.created) {
          void HistoricoLancamentos.instancia.registrar(comanda.id, [...sessao.itensLancamento]);
          Mensagens.instancia.mostrar(MENSAGEM_SUCESSO_LANCAMENTO, {
            duracaoMs: 4000,
            cor: 'verde',
          });
          invalidarLancamento();
        } else {
          informarErroLancamento();
        }
      })
      .catch(() => {
        // No answer at all (connection refused, network down): the callback never ran, and
        // the waiter must still learn that nothing was launched.
        if (!respondeu) informarErroLancamento();
      });
  };

  const cancelarLancamento = () => {
    void Dialogo.pergunta((sim) => {
      if (sim) invalidarLancamento();
    }, 'Deseja realmente cancelar?');
  };

  return (
    <>
      <BarraTitulo
        titulo="Finalização"
        subtitulo={sessao.comandaAtual?.descritivo ?? ''}
        inicio={
          <BotaoIcone aria-label="Cancelar lançamento" onClick={cancelarLancamento}>
            <IconeLimpar />
          </BotaoIcone>
        }
        acoes={
          <BotaoIcone aria-label="Lançar itens" disabled={enviando} onClick={finalizarLancamento}>
            <IconeConfirmar />
          </BotaoIcone>
        }
      />
      <Box component="ul" className="lanc-lista" sx={{ m: 0, p: 0, pb: 10, listStyle: 'none' }}>
        {itens.map((entrada, indice) => (
          <li key={indice} className="lanc-linha lanc-linha--fluxo">
            <div className="lanc-cartao">
              <div className="lanc-cartao__principal">
                <div className="lanc-cartao__textos">
                  <div className="lanc-cartao__titulo">{entrada.descricao()}</div>
                  {detalhesEntrada(entrada).map((linha, i) => (
                    <div key={i} className="lanc-cartao__detalhe">
                      {linha}
                    </div>
                  ))}
                  <div className="lanc-cartao__linha">
                    <span>{`${Math.trunc(entrada.quantidade())}x`}</span>
                    <span>{Dinheiro.fromDouble(entrada.total())}</span>
                  </div>
                </div>
              </div>
              <button
                type="button"
                className="lanc-cartao__botao"
                aria-label={`Opções de ${entrada.descricao()}`}
                disabled={enviando}
                onClick={() => montarMais(entrada)}
              >
                <IconeMais />
              </button>
            </div>
          </li>
        ))}
      </Box>
      <BotaoNovoItem aoClicar={abrirSecoes} desabilitado={enviando} />
      <RodapeLancamento numeroItens={itens.length} total={totalItensSelecionados} />
    </>
  );
}

/** Opens the finalisation screen for the pending list, with a new launch id. */
export function abrirFinalizacao(itens: Adicionavel[]): Promise<void> {
  gerarIdLancamento();
  return Navegador.instancia.push(() => <FinalizacaoView itens={itens} />).then(() => undefined);
}

registrarTela('finalizacao', abrirFinalizacao);
