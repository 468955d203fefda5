import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { Porcao, sumarizacaoPermitida } from '../model/produto_modelo';
import type { TipoSumarizacao } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import type { Navegador } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { IconeConfirmar, IconeLimpar } from '../plataforma/icones';
import { CartaoLancamento, ListaLancamento } from './cartao_lancamento';
import { textoSumarizacao } from './detalhes_lancamento';
import { useCatalogo } from './ganchos/use_catalogo';
import { useDialogo } from './ganchos/use_dialogo';
import { useAcoesLancamento, useLancamento } from './ganchos/use_lancamento';
import { useMensagens } from './ganchos/use_mensagens';
import { useNavegador } from './ganchos/use_navegador';
import { useAberturaSecoes, useTelasLancamento } from './registro_telas_lancamento';
import { MENSAGEM_LIMITE_MEIO_VALOR, corrigirQtde, corrigirValor } from './lancamento_regras';
import { abrirMenuEditarExcluir } from './widgets/menu_mais';
import { BotaoNovoItem, RodapeLancamento } from './widgets/rodape_lancamento';
import './lancamento.css';

const TIPOS_SUMARIZACAO = ['meioValor', 'porcaoInteiraMontada'] as const;

// Drawn by a half-portion screen left under others once its portion went into the launch.
const SEM_PORCAO = new Porcao();

/** "Cobrar:" and how the portion is charged; the average only up to its limit of parts. */
function SeletorSumarizacao({ porcao }: { porcao: Porcao }) {
  const lancamento = useAcoesLancamento();
  const mensagens = useMensagens();
  const alterar = (tipo: TipoSumarizacao) => {
    if (!sumarizacaoPermitida(tipo, porcao.numeroItens)) {
      mensagens.mostrar(MENSAGEM_LIMITE_MEIO_VALOR, { duracaoMs: 4000 });
      return;
    }
    lancamento.sumarizarPorcao(tipo);
  };
  return (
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
        value={porcao.tipoSumarizacao}
        onChange={(e) => alterar(e.target.value as TipoSumarizacao)}
        // The drop-down is a div: only aria-labelledby can give it the label's name.
        slotProps={{ select: { id: 'tipo-sumarizacao', labelId: 'rotulo-sumarizacao' } }}
        sx={{ minWidth: 180 }}
      >
        {TIPOS_SUMARIZACAO.map((tipo) => (
          <MenuItem key={tipo} value={tipo} sx={{ minHeight: 48 }}>
            {textoSumarizacao(tipo, porcao.numeroItens)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The parts, each as it counts in the portion, with its options (edit, remove). */
function PartesPorcao({ porcao }: { porcao: Porcao }) {
  const telas = useTelasLancamento();
  const rota = useRota();
  const navegador = useNavegador();
  const lancamento = useAcoesLancamento();
  const excluir = (parte: Porcao['itens'][number]) => {
    if (lancamento.removerDaPorcao(parte) === 0) rota.fechar();
  };
  return (
    <ListaLancamento>
      {porcao.itens.map((parte, indice) => (
        <CartaoLancamento
          key={indice}
          titulo={parte.descritivo}
          quantidade={`${corrigirQtde(porcao, parte.qtde.qtde)}x`}
          valor={Dinheiro.deCentavos(corrigirValor(porcao, parte))}
          onOpcoes={() =>
            void abrirMenuEditarExcluir(
              navegador,
              () => void telas.item(navegador, parte),
              () => excluir(parte),
            )
          }
        />
      ))}
    </ListaLancamento>
  );
}

/** The half portion being assembled: summation, its parts, and the way on to the launch. */
function PorcaoView() {
  const telas = useTelasLancamento();
  const dialogo = useDialogo();
  const rota = useRota();
  const navegador = useNavegador();
  const catalogo = useCatalogo();
  const { abrirSecaoDe } = useAberturaSecoes();
  const porcao = useLancamento().porcao ?? SEM_PORCAO;
  const lancamento = useAcoesLancamento();

  // The next part is looked for where the first one was.
  const novoItem = () => {
    const primeira = porcao.itens[0];
    abrirSecaoDe(primeira && catalogo.secaoDe(primeira.id));
  };

  const concluir = () => {
    lancamento.concluirPorcao();
    // This screen and the one it was reached from (item list, finalisation or an earlier half portion).
    const indice = navegador.rotas.findIndex((r) => r.id === rota.id);
    const abaixo = indice > 0 ? navegador.rotas[indice - 1] : undefined;
    if (abaixo && abaixo.tipo === 'pagina') navegador.fechar(abaixo.id);
    else rota.fechar();
    void telas.finalizacao(navegador);
  };

  const cancelar = () => {
    lancamento.cancelarPorcao(false);
    rota.fechar();
    if (lancamento.estado.itens.length > 0) void telas.finalizacao(navegador);
  };

  return (
    <>
      <BarraTitulo
        titulo="Meia Porção"
        inicio={
          <BotaoIcone
            aria-label="Cancelar meia porção"
            onClick={() =>
              void dialogo.pergunta((sim) => {
                if (sim) cancelar();
              }, 'Deseja realmente cancelar?')
            }
          >
            <IconeLimpar />
          </BotaoIcone>
        }
        acoes={
          <BotaoIcone aria-label="Concluir meia porção" onClick={concluir}>
            <IconeConfirmar />
          </BotaoIcone>
        }
      />
      <SeletorSumarizacao porcao={porcao} />
      <PartesPorcao porcao={porcao} />
      <BotaoNovoItem onClicar={novoItem} />
      <RodapeLancamento numeroItens={porcao.numeroItens} centavos={porcao.totalEmCentavos()} />
    </>
  );
}

/** Opens the half-portion screen over the portion open in the launch; resolves when it closes. */
export function abrirPorcao(navegador: Navegador): Promise<void> {
  return navegador.abrir(() => <PorcaoView />).then(() => undefined);
}
