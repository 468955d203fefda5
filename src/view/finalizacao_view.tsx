/*
 * Draws the last step of a launch: the pending entries with their total, and the controls that
 * send them to the comanda or cancel. The entries and the sending stage both come from the shared
 * launch record, read through useLancamento, while changes go through the launch controller. Each
 * send or retry yields a promise whose outcome is handed to one shared handler. Once the record
 * counts as sent, editing, adding and confirming are disabled, so what is on screen stays what was
 * sent.
 */
import { useEffect } from 'react';
import Alert from '@mui/material/Alert';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { DesfechoConferido } from '../controller/envio/desfecho';
import { foiEnviado, recusaDoServidor } from '../controller/registro_lancamento';
import type { Adicionavel } from '../model/adicionavel';
import { Item, Porcao } from '../model/produto_modelo';
import { valorEmCentavos } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import type { Navegador } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { IconeConfirmar, IconeLimpar } from '../plataforma/icones';
import { CartaoLancamento, ListaLancamento } from './cartao_lancamento';
import { useCancelarLancamento, useInformarDesfecho } from './desfecho_lancamento';
import { detalhesEntrada } from './detalhes_lancamento';
import { useAcoesLancamento, useLancamento } from './ganchos/use_lancamento';
import { useNavegador } from './ganchos/use_navegador';
import { useAberturaSecoes, useTelasLancamento } from './registro_telas_lancamento';
import { abrirMenuEditarExcluir } from './widgets/menu_mais';
import { BotaoNovoItem, RodapeLancamento } from './widgets/rodape_lancamento';
import { SituacaoEnvio } from './widgets/situacao_envio';
import './lancamento.css';

/** The entries of the launch, each with its options (edit, remove) while it is not sent. */
function EntradasFinalizacao({ enviando }: { enviando: boolean }) {
  const telas = useTelasLancamento();
  const rota = useRota();
  const navegador = useNavegador();
  const { itens } = useLancamento();
  const lancamento = useAcoesLancamento();

  // An Item goes straight to its editor. A Porcao must first be made the launch's current portion
  // with abrirPorcao, because the portion screen is opened without being given the entry. An entry
  // of neither class does nothing.
  const editar = (entrada: Adicionavel) => {
    if (entrada instanceof Item) {
      void telas.item(navegador, entrada);
    } else if (entrada instanceof Porcao) {
      lancamento.abrirPorcao(entrada);
      void telas.porcao(navegador);
    }
  };
  // remover answers with a number, and 0 closes this page, so the review does not stay open with
  // nothing to launch. Any other result leaves the page up, and the list redraws from the record.
  const excluir = (entrada: Adicionavel) => {
    if (lancamento.remover(entrada) === 0) rota.fechar();
  };

  // The position serves as the key, so a card belongs to a place in the list and not to an entry:
  // after the first of three is removed, the old second entry is drawn by the first card. The
  // quantity is cut, not rounded, so 2.7 would read "2x".
  return (
    <ListaLancamento>
      {itens.map((entrada, indice) => (
        <CartaoLancamento
          key={indice}
          titulo={entrada.descricao()}
          detalhes={detalhesEntrada(entrada)}
          quantidade={`${Math.trunc(entrada.quantidade())}x`}
          valor={Dinheiro.deCentavos(entrada.totalEmCentavos())}
          desabilitado={enviando}
          onOpcoes={() =>
            void abrirMenuEditarExcluir(
              navegador,
              () => editar(entrada),
              () => excluir(entrada),
            )
          }
        />
      ))}
    </ListaLancamento>
  );
}

/** The review of the pending entries and their launch to the open comanda. */
function FinalizacaoView() {
  const registro = useLancamento();
  const lancamento = useAcoesLancamento();
  const informar = useInformarDesfecho(true);
  const cancelar = useCancelarLancamento();
  const { abrirSecoes } = useAberturaSecoes();
  // Locks the confirm button, the card options and the new-item button together. Cancelling and
  // the retry actions are not tied to it, since they are needed while a send is unresolved.
  const enviando = foiEnviado(registro);
  const recusa = recusaDoServidor(registro);
  // A new launch id from the clock each time the review opens (kept once sent).
  useEffect(() => lancamento.novoId(), [lancamento]);

  // Every entry as the comanda will be charged for it, added exactly and rounded once.
  const total = valorEmCentavos(registro.itens.flatMap((entrada) => entrada.cobrados()));
  // Shared by the first send, the retry and the resend, so that each ends in the same handling of
  // its outcome. The promise is not awaited, because click handlers have no use for it.
  const mostrar = (envio: Promise<DesfechoConferido>) => void envio.then(informar);

  return (
    <>
      <BarraTitulo
        titulo="Finalização"
        subtitulo={registro.comandaAtual?.descritivo ?? ''}
        inicio={
          <BotaoIcone aria-label="Cancelar lançamento" onClick={cancelar}>
            <IconeLimpar />
          </BotaoIcone>
        }
        acoes={
          <BotaoIcone
            aria-label="Lançar itens"
            disabled={enviando}
            onClick={() => mostrar(lancamento.enviar())}
          >
            <IconeConfirmar />
          </BotaoIcone>
        }
      />
      {recusa && (
        <Alert severity="warning" role="alert" sx={{ borderRadius: 0 }}>
          {recusa} Nada foi lançado; os itens continuam aqui.
        </Alert>
      )}
      <SituacaoEnvio
        etapa={registro.etapa}
        oQue="lançamento"
        onTentarNovamente={() => mostrar(lancamento.tentarNovamente())}
        onEnviarDeNovo={() => mostrar(lancamento.enviarDeNovo())}
        comanda={registro.resultado?.comanda}
        onCancelar={cancelar}
      />
      <EntradasFinalizacao enviando={enviando} />
      <BotaoNovoItem onClicar={abrirSecoes} desabilitado={enviando} />
      <RodapeLancamento numeroItens={registro.itens.length} centavos={total} />
    </>
  );
}

/** Opens the review of the launch in progress, with a new launch id. */
export function abrirFinalizacao(navegador: Navegador): Promise<void> {
  // The value the page closes with is dropped, so callers can only wait for the closing and learn
  // nothing from it about whether the launch was sent.
  return navegador.abrir(() => <FinalizacaoView />).then(() => undefined);
}
