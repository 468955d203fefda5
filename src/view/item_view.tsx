/*
 * Edits one item of the launch on a private copy and hands that copy back on confirmation. The
 * small components hold no state of their own: they draw what ItemView passes down and report
 * changes through callbacks, which all end in its editar function. Leaving by the back button
 * drops the copy, so the launch keeps the item as it was. Confirming swaps the item in the launch,
 * closes the editor and opens either the portion screen or the review.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import type { Item } from '../model/produto_modelo';
import type { Complemento, TipoComplemento } from '../model/produto_modelo';
import { centavosDe } from '../model/total_comanda';
import { BarraTitulo } from '../plataforma/barra_titulo';
import type { Navegador } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { useAcoesLancamento, useLancamento } from './ganchos/use_lancamento';
import { useNavegador } from './ganchos/use_navegador';
import { useTelasLancamento } from './registro_telas_lancamento';
import { SeletorTipoPreco } from './widgets/pmg';
import { Quantidade } from './widgets/quantidade';
import { IconeObservacao } from '../plataforma/icones';

/**
 * Longest observation the field accepts from typing, in characters; text already in the item is
 * not cut to it here.
 */
const TAMANHO_OBSERVACAO = 120;

/**
 * Receives the complements of both types and skips those of the other type while drawing, so that
 * indice stays the position in the full list. With an Opcional, an Adicional and another Opcional,
 * the Adicional section draws one box and reports index 1, not 0.
 */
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
  /**
   * Runs parallel to complementos, one flag per position. A missing flag counts as unchecked,
   * which also keeps the checkbox controlled.
   */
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

/** Name, total and size of the item being edited. */
function CabecalhoItem({ item, onTamanho }: { item: Item; onTamanho: () => void }) {
  // The item's total is already in cents and is formatted directly, unlike a complement's unit
  // price, which goes through centavosDe first. The size selector appears only for items with
  // temPMG.
  return (
    <Box sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography variant="cabecalho" component="h1">
        {`${item.id}- ${item.descritivo}`}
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
          {Dinheiro.deCentavos(item.valorEmCentavos)}
        </Typography>
        {item.temPMG && <SeletorTipoPreco item={item} onAlterar={onTamanho} />}
      </Box>
    </Box>
  );
}

/** The observation field; what is typed goes to the item at once. */
function ObservacaoItem({ obs, onAlterar }: { obs: string; onAlterar: (obs: string) => void }) {
  // The field is uncontrolled: obs only fills it on mount, and the browser keeps the text from
  // then on. A later change to obs from elsewhere would not show here.
  return (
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
        defaultValue={obs}
        placeholder="Ex: Molho à parte, sem ketchup, etc."
        onChange={(e) => onAlterar(e.target.value)}
        slotProps={{
          htmlInput: { maxLength: TAMANHO_OBSERVACAO, 'aria-labelledby': 'titulo-observacao' },
        }}
      />
    </Box>
  );
}

/** The footer: the quantity (not for a part of a half portion) and "Confirmar". */
function RodapeItem({
  qtde,
  onQtde,
  onConfirmar,
}: {
  /** Undefined while a half portion is assembled: a part has no quantity of its own. */
  qtde: number | undefined;
  onQtde: (valor: number) => void;
  onConfirmar: () => void;
}) {
  // The quantity is cut to a whole number for the control, so 1.5 would show as 1. The empty
  // stretching box keeps the button at the right edge even when no quantity is drawn.
  return (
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
      {qtde !== undefined && <Quantidade valor={Math.trunc(qtde)} onAlterar={onQtde} />}
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" onClick={onConfirmar}>
        Confirmar
      </Button>
    </Box>
  );
}

/**
 * The item editor: size, complements, observation and quantity of a copy of `item`; every
 * change makes a new copy, and the last one replaces `item` on "Confirmar".
 */
function ItemView({ item }: { item: Item }) {
  const telas = useTelasLancamento();
  const rota = useRota();
  const navegador = useNavegador();
  const lancamento = useAcoesLancamento();
  // Follows the launch, so the quantity control goes away or comes back if a portion is started or
  // ended while the editor is open.
  const montandoPorcao = useLancamento().porcao !== undefined;
  const [editado, definirEditado] = useState(() => item.copia());
  // Takes the latest state inside the updater, so two changes made before a redraw build on each
  // other instead of the second undoing the first. The new object is what makes React draw again.
  // Since mudar writes to the copy in place, including its complementos and qtde, copia must
  // duplicate those two as well for earlier copies to stay unchanged.
  const editar = (mudar: (copia: Item) => void) =>
    definirEditado((atual) => {
      const copia = atual.copia();
      mudar(copia);
      return copia;
    });
  // Compares by object identity, so a chosen complement must be the very object found in
  // complementosPadrao; an equal but separate one would show as unchecked. With defaults a, b, c
  // and only c chosen, the flags are false, false, true.
  const selecionados = editado.complementosPadrao.map((c) => editado.complementos.includes(c));

  // The index refers to complementosPadrao, and one outside it is ignored. Marking a complement
  // that is already chosen adds nothing, so it is not charged twice; unmarking filters it out by
  // identity.
  const alternarComplemento = (indice: number, marcado: boolean) => {
    const complemento = editado.complementosPadrao[indice];
    if (!complemento) return;
    editar((copia) => {
      if (!marcado) copia.complementos = copia.complementos.filter((c) => c !== complemento);
      else if (!copia.complementos.includes(complemento)) copia.complementos.push(complemento);
    });
  };

  // The original item is what tells trocar which entry to replace, so it must be passed untouched
  // beside the edited copy. The editor closes before the next page opens, so that it is not left
  // underneath. Whether a portion is being assembled is read from the controller after the swap,
  // not from the value of the last render.
  const confirmar = () => {
    lancamento.trocar(item, editado);
    rota.fechar();
    if (lancamento.estado.porcao) void telas.porcao(navegador);
    else void telas.finalizacao(navegador);
  };

  // Both sections get the same full list and flags, so an index reported by either one means the
  // same complement to alternarComplemento.
  const secao = (titulo: string, tipo: TipoComplemento) => (
    <SecaoComplementos
      titulo={titulo}
      tipo={tipo}
      complementos={editado.complementosPadrao}
      selecionados={selecionados}
      onAlternar={alternarComplemento}
    />
  );

  return (
    <>
      <BarraTitulo titulo="Produto Selecionado" onVoltar={() => rota.fechar()} />
      {/* The size buttons set it on the copy drawn; a new copy draws it. */}
      <CabecalhoItem item={editado} onTamanho={() => editar(() => undefined)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {editado.temOpcionalPadrao && secao('Opcionais', 'Opcional')}
        {editado.temAdicionalPadrao && secao('Adicionais', 'Adicional')}
        <ObservacaoItem
          obs={editado.obs ?? ''}
          onAlterar={(obs) =>
            editar((copia) => {
              copia.obs = obs;
            })
          }
        />
      </Box>
      <RodapeItem
        qtde={montandoPorcao ? undefined : editado.qtde.qtde}
        onQtde={(valor) =>
          editar((copia) => {
            copia.qtde.qtde = valor;
          })
        }
        onConfirmar={confirmar}
      />
    </>
  );
}

/** Opens the item editor for `item`; resolves when it closes. */
export function abrirItem(navegador: Navegador, item: Item): Promise<void> {
  // Each call mounts a fresh editor whose first copy comes from the item passed. The promise
  // settles the same way after confirming and after going back, so it does not tell the two apart.
  return navegador.abrir(() => <ItemView item={item} />).then(() => undefined);
}
