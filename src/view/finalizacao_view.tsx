import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { DesfechoConferido } from '../controller/envio/desfecho';
import { LancamentoController } from '../controller/lancamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import type { Adicionavel } from '../model/adicionavel';
import { Item, Porcao } from '../model/produto_modelo';
import { valorEmCentavos } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador, useRetornoDeRota, useRota } from '../plataforma/navegador';
import { useObservavel } from '../plataforma/use_observavel';
import { IconeConfirmar, IconeLimpar, IconeMais } from '../plataforma/icones';
import { abrirSecoes, abrirTela } from './registro_telas_lancamento';
import { detalhesEntrada } from './detalhes_lancamento';
import { Dialogo } from './widgets/dialogos';
import { abrirMenuEditarExcluir } from './widgets/moremenu';
import { BotaoNovoItem, RodapeLancamento } from './widgets/rodape_lancamento';
import { SituacaoEnvio } from './widgets/situacao_envio';
import './lancamento.css';

const TODOS_RETORNOS = ['pagina', 'dialogo', 'folha'] as const;

export const MENSAGEM_SUCESSO_LANCAMENTO = 'Itens lançados com sucesso!!';
export const MENSAGEM_ERRO_LANCAMENTO = 'Erro ao tentar lançar itens!!';

/** Tells the waiter how a send ended; after a launch on the POS, back to the home screen. */
export function informarDesfechoLancamento(
  desfecho: DesfechoConferido,
  naFinalizacao = false,
): void {
  if (desfecho === 'registrado') {
    Mensagens.instancia.mostrar(MENSAGEM_SUCESSO_LANCAMENTO, { duracaoMs: 4000, cor: 'verde' });
    Navegador.instancia.popAteBase();
  } else if (desfecho === 'recusado' || desfecho === 'ocupado') {
    const lancamento = LancamentoController.instancia;
    // The review screen keeps the POS's own words on it: no snack bar over them.
    if (naFinalizacao && lancamento.recusaDoServidor) return;
    // The POS's own words when it gave them (the comanda closed or moved): the launch is kept.
    const texto = lancamento.mensagem ?? MENSAGEM_ERRO_LANCAMENTO;
    Mensagens.instancia.mostrar(texto, { duracaoMs: 4000, cor: 'vermelho' });
  }
  // Not arrived, or not known: the screen shows it and keeps everything.
}

/** Asks "Deseja realmente cancelar?"; on yes drops the launch and goes back home. */
export function cancelarLancamento(): void {
  void Dialogo.pergunta((sim) => {
    if (!sim) return;
    LancamentoController.instancia.cancelar();
    Navegador.instancia.popAteBase();
  }, 'Deseja realmente cancelar?');
}

/** The review of the pending entries and their launch to the open comanda. */
function FinalizacaoView({ itens }: { itens: Adicionavel[] }) {
  const rota = useRota();
  useRetornoDeRota(TODOS_RETORNOS);
  const lancamento = useObservavel(LancamentoController.instancia);
  const enviando = lancamento.enviado;
  const sessao = Sessao.instancia;

  // Every entry as the comanda will be charged for it, added exactly and rounded once.
  const totalItensSelecionados = valorEmCentavos(itens.flatMap((entrada) => entrada.cobrados()));

  const excluirItem = (entrada: Adicionavel) => {
    if (lancamento.remover(entrada) === 0) rota.fechar();
  };

  const editarItem = (entrada: Adicionavel) => {
    if (entrada instanceof Item) {
      void abrirTela('item')(entrada);
    } else if (entrada instanceof Porcao) {
      lancamento.abrirPorcao(entrada);
      void abrirTela('porcao')(entrada);
    }
  };

  const montarMais = (entrada: Adicionavel) => {
    void abrirMenuEditarExcluir(
      () => editarItem(entrada),
      () => excluirItem(entrada),
    );
  };

  const finalizarLancamento = () => {
    void lancamento.enviar().then((d) => informarDesfechoLancamento(d, true));
  };

  const tentarNovamente = () => {
    void lancamento.tentarNovamente().then((d) => informarDesfechoLancamento(d, true));
  };

  const enviarDeNovo = () => {
    void lancamento.enviarDeNovo().then((d) => informarDesfechoLancamento(d, true));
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
      {lancamento.recusaDoServidor && (
        <Alert severity="warning" role="alert" sx={{ borderRadius: 0 }}>
          {lancamento.recusaDoServidor} Nada foi lançado; os itens continuam aqui.
        </Alert>
      )}
      <SituacaoEnvio
        etapa={lancamento.etapa}
        oQue="lançamento"
        onTentarNovamente={tentarNovamente}
        onEnviarDeNovo={enviarDeNovo}
        comanda={lancamento.comandaRelida}
        onCancelar={cancelarLancamento}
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
                    <span>{Dinheiro.deCentavos(entrada.totalEmCentavos())}</span>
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
      <BotaoNovoItem onClicar={abrirSecoes} desabilitado={enviando} />
      <RodapeLancamento numeroItens={itens.length} centavos={totalItensSelecionados} />
    </>
  );
}

/** Opens the finalisation screen for the pending list, with a new launch id. */
export function abrirFinalizacao(itens: Adicionavel[]): Promise<void> {
  LancamentoController.instancia.novoId();
  return Navegador.instancia.push(() => <FinalizacaoView itens={itens} />).then(() => undefined);
}
