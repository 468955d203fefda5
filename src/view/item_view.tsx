import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { LancamentoController } from '../controller/lancamento_controller';
import { Sessao } from '../controller/sessao_pedivo';
import type { Adicionavel } from '../model/adicionavel';
import { Item } from '../model/produto_modelo';
import type { Complemento, TipoComplemento } from '../model/produto_modelo';
import { centavosDe } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { Navegador, useRota } from '../plataforma/navegador';
import { abrirTela } from './registro_telas_lancamento';
import { SelectTipoPreco } from './widgets/pmg';
import { Quantidade } from './widgets/quantidade';
import { IconeObservacao } from '../plataforma/icones';

const TAMANHO_OBSERVACAO = 120;

function SecaoComplementos({
  titulo,
  tipo,
  complementos,
  selecionados,
  onAlternar,
}: {
  titulo: string;
  tipo: TipoComplemento;
  complementos: readonly Complemento[];
  selecionados: readonly boolean[];
  onAlternar: (indice: number, marcado: boolean) => void;
}) {
  return (
    <Box component="section" aria-label={titulo} sx={{ mb: 1 }}>
      <Box sx={{ bgcolor: 'primary.main', color: 'common.white', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
          {titulo}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem' }}>{`Escolha os ${titulo}.`}</Typography>
      </Box>
      {complementos.map((complemento, indice) =>
        complemento.tipo !== tipo ? null : (
          <Box key={indice} sx={{ px: 1 }}>
            <FormControlLabel
              sx={{ width: '100%', m: 0, minHeight: 48 }}
              control={
                <Checkbox
                  checked={selecionados[indice] ?? false}
                  onChange={(e) => onAlternar(indice, e.target.checked)}
                />
              }
              label={
                <span>
                  {complemento.descritivo}
                  {complemento.cobrarItem && (
                    <Box component="span" sx={{ ml: '10px', color: 'text.secondary' }}>
                      {`+${Dinheiro.deCentavos(centavosDe(complemento.precos.unitario))}`}
                    </Box>
                  )}
                </span>
              }
            />
          </Box>
        ),
      )}
    </Box>
  );
}

/** The item editor: size, complements, observation and quantity of a copy of `item`. */
function ItemView({ item }: { item: Item }) {
  const rota = useRota();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const [itemEditado] = useState(() => Item.clone(item));
  // Fixed when the editor opens: where the confirmed item goes.
  const [listaDestino] = useState<Adicionavel[]>(() => Sessao.instancia.listaFinal);
  const [complementosSelecionados, definirComplementosSelecionados] = useState(() =>
    itemEditado.complementosPadrao.map((c) => itemEditado.complementos.includes(c)),
  );
  const montandoPorcao = Sessao.instancia.porcaoAtual !== undefined;

  const alternarComplemento = (indice: number, marcado: boolean) => {
    const complemento = itemEditado.complementosPadrao[indice];
    if (!complemento) return;
    if (marcado) {
      if (!itemEditado.complementos.includes(complemento))
        itemEditado.complementos.push(complemento);
    } else {
      itemEditado.complementos = itemEditado.complementos.filter((c) => c !== complemento);
    }
    definirComplementosSelecionados((atuais) => atuais.map((f, i) => (i === indice ? marcado : f)));
  };

  const atualizarQtde = (valor: number) => {
    itemEditado.qtde.qtde = valor;
    redesenhar();
  };

  const confirmarItem = () => {
    LancamentoController.instancia.substituir(listaDestino, item, itemEditado);
    rota.fechar();
    const porcao = Sessao.instancia.porcaoAtual;
    if (porcao) void abrirTela('porcao')(porcao);
    else void abrirTela('finalizacao')(listaDestino);
  };

  return (
    <>
      <BarraTitulo titulo="Produto Selecionado" onVoltar={() => rota.fechar()} />
      <Box sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
        <Typography variant="cabecalho" component="h1">
          {`${itemEditado.id}- ${itemEditado.descritivo}`}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: 1,
            minHeight: 48,
          }}
        >
          <Typography
            data-testid="total-item"
            aria-label="Total do item"
            sx={{ fontSize: '1.25rem', fontWeight: 700 }}
          >
            {Dinheiro.deCentavos(itemEditado.valorEmCentavos)}
          </Typography>
          {itemEditado.temPMG && <SelectTipoPreco item={itemEditado} onAlterar={redesenhar} />}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {itemEditado.temOpcionalPadrao && (
          <SecaoComplementos
            titulo="Opcionais"
            tipo="Opcional"
            complementos={itemEditado.complementosPadrao}
            selecionados={complementosSelecionados}
            onAlternar={alternarComplemento}
          />
        )}
        {itemEditado.temAdicionalPadrao && (
          <SecaoComplementos
            titulo="Adicionais"
            tipo="Adicional"
            complementos={itemEditado.complementosPadrao}
            selecionados={complementosSelecionados}
            onAlternar={alternarComplemento}
          />
        )}
        <Box sx={{ px: 2, py: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <IconeObservacao cor="primaria" />
            <Typography variant="subcabecalho" component="h2" id="titulo-observacao">
              Observação
            </Typography>
          </Box>
          <TextField
            fullWidth
            multiline
            minRows={2}
            defaultValue={itemEditado.obs ?? ''}
            placeholder="Ex: Molho à parte, sem ketchup, etc."
            onChange={(e) => {
              // Stored at once; nothing else on screen depends on it.
              itemEditado.obs = e.target.value;
            }}
            slotProps={{
              htmlInput: { maxLength: TAMANHO_OBSERVACAO, 'aria-labelledby': 'titulo-observacao' },
            }}
          />
        </Box>
      </Box>
      <Box
        component="footer"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 2,
          px: 2,
          py: 1.5,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {!montandoPorcao && (
          <Quantidade valor={Math.trunc(itemEditado.qtde.qtde)} onAlterar={atualizarQtde} />
        )}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={confirmarItem}>
          Confirmar
        </Button>
      </Box>
    </>
  );
}

/** Opens the item editor for `item`; resolves when it closes. */
export function abrirItem(item: Item): Promise<void> {
  return Navegador.instancia.push(() => <ItemView item={item} />).then(() => undefined);
}
