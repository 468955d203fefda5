import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CatalogoController } from '../controller/catalogo_controller';
import { Dinheiro } from '../controller/dinheiro_controller';
import { LancamentoController } from '../controller/lancamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { Porcao } from '../model/produto_modelo';
import type { Item, TipoSumarizacao } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador, useRetornoDeRota, useRota } from '../plataforma/navegador';
import { abrirSecaoDe, abrirTela } from './registro_telas_lancamento';
import {
  MENSAGEM_LIMITE_MEIO_VALOR,
  ajustarSumarizacao,
  corrigirQtde,
  corrigirValor,
  sumarizacaoPermitida,
} from './lancamento_regras';
import { textoSumarizacao } from './detalhes_lancamento';
import { Dialogo } from './widgets/dialogos';
import { abrirMenuEditarExcluir } from './widgets/moremenu';
import { BotaoNovoItem, RodapeLancamento } from './widgets/rodape_lancamento';
import { IconeConfirmar, IconeLimpar, IconeMais } from '../plataforma/icones';
import './lancamento.css';

const TODOS_RETORNOS = ['pagina', 'dialogo', 'folha'] as const;

const TIPOS_SUMARIZACAO = ['meioValor', 'porcaoInteiraMontada'] as const;

/** The half portion being assembled: summation, its items, and the way on to the launch. */
function PorcaoView({ porcao }: { porcao: Porcao }) {
  const rota = useRota();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  useRetornoDeRota(TODOS_RETORNOS);
  // Every change goes to the copy; it replaces `porcao` only when the waiter finishes.
  const [porcaoEditada] = useState(() => Porcao.clone(porcao));
  const lancamento = LancamentoController.instancia;
  ajustarSumarizacao(porcaoEditada);

  const numeroItens = porcaoEditada.numeroItens;

  const alterarTipoSumarizacao = (tipo: TipoSumarizacao) => {
    if (!sumarizacaoPermitida(tipo, porcaoEditada.numeroItens)) {
      Mensagens.instancia.mostrar(MENSAGEM_LIMITE_MEIO_VALOR, { duracaoMs: 4000 });
      return;
    }
    porcaoEditada.tipoSumarizacao = tipo;
    redesenhar();
  };

  const editarItem = (item: Item) => void abrirTela('item')(item);

  const excluirItem = (item: Item) => {
    porcaoEditada.itens = porcaoEditada.itens.filter((i) => i !== item);
    if (porcaoEditada.itens.length === 0) rota.fechar();
    else redesenhar();
  };

  const montarMais = (item: Item) => {
    void abrirMenuEditarExcluir(
      () => editarItem(item),
      () => excluirItem(item),
    );
  };

  const abrirLancamentoItens = () => {
    // The items chosen next go into the copy.
    lancamento.continuarPorcao(porcao, porcaoEditada);
    // The next part is looked for where the first one was.
    const primeira = porcaoEditada.itens[0];
    abrirSecaoDe(primeira && CatalogoController.instancia.secaoDe(primeira.id));
  };

  const finalizarLancamento = () => {
    lancamento.concluirPorcao(porcao, porcaoEditada);
    // This screen and the one it was reached from (item list, finalisation or an earlier half portion).
    const navegador = Navegador.instancia;
    const indice = navegador.rotas.findIndex((r) => r.id === rota.id);
    const abaixo = indice > 0 ? navegador.rotas[indice - 1] : undefined;
    if (abaixo && abaixo.tipo === 'pagina') navegador.fechar(abaixo.id);
    else rota.fechar();
    void abrirTela('finalizacao')(Sessao.instancia.itensLancamento);
  };

  const cancelarLancamento = () => {
    lancamento.cancelarPorcao(false);
    rota.fechar();
    const itens = Sessao.instancia.itensLancamento;
    if (itens.length > 0) void abrirTela('finalizacao')(itens);
  };

  return (
    <>
      <BarraTitulo
        titulo="Meia Porção"
        inicio={
          <BotaoIcone
            aria-label="Cancelar meia porção"
            onClick={() =>
              void Dialogo.pergunta((sim) => {
                if (sim) cancelarLancamento();
              }, 'Deseja realmente cancelar?')
            }
          >
            <IconeLimpar />
          </BotaoIcone>
        }
        acoes={
          <BotaoIcone aria-label="Concluir meia porção" onClick={finalizarLancamento}>
            <IconeConfirmar />
          </BotaoIcone>
        }
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1,
          px: 2,
          py: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Typography
          variant="subcabecalho"
          component="label"
          id="rotulo-sumarizacao"
          htmlFor="tipo-sumarizacao"
        >
          Cobrar:
        </Typography>
        <TextField
          select
          size="small"
          variant="standard"
          value={porcaoEditada.tipoSumarizacao}
          onChange={(e) => alterarTipoSumarizacao(e.target.value as TipoSumarizacao)}
          // The drop-down is a div: only aria-labelledby can give it the label's name.
          slotProps={{ select: { id: 'tipo-sumarizacao', labelId: 'rotulo-sumarizacao' } }}
          sx={{ minWidth: 180 }}
        >
          {TIPOS_SUMARIZACAO.map((tipo) => (
            <MenuItem key={tipo} value={tipo} sx={{ minHeight: 48 }}>
              {textoSumarizacao(tipo, numeroItens)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box component="ul" className="lanc-lista" sx={{ m: 0, p: 0, pb: 10, listStyle: 'none' }}>
        {porcaoEditada.itens.map((item, indice) => (
          <li key={indice} className="lanc-linha lanc-linha--fluxo">
            <div className="lanc-cartao">
              <div className="lanc-cartao__principal">
                <div className="lanc-cartao__textos">
                  <div className="lanc-cartao__titulo">{item.descritivo}</div>
                  <div className="lanc-cartao__linha">
                    <span>{`${corrigirQtde(porcaoEditada, item.qtde.qtde)}x`}</span>
                    <span>{Dinheiro.deCentavos(corrigirValor(porcaoEditada, item))}</span>
                  </div>
                </div>
              </div>
              <button
                type="button"
                className="lanc-cartao__botao"
                aria-label={`Opções de ${item.descritivo}`}
                onClick={() => montarMais(item)}
              >
                <IconeMais />
              </button>
            </div>
          </li>
        ))}
      </Box>
      <BotaoNovoItem onClicar={abrirLancamentoItens} />
      <RodapeLancamento numeroItens={numeroItens} centavos={porcaoEditada.totalEmCentavos()} />
    </>
  );
}

/** Opens the half-portion screen for `porcao` (the session's porcaoAtual); resolves when it closes. */
export function abrirPorcao(porcao: Porcao): Promise<void> {
  return Navegador.instancia.push(() => <PorcaoView porcao={porcao} />).then(() => undefined);
}
