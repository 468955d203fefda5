/*
 * Draws a full page for one launched item and opens it through the navigator. Plain functions
 * build the fixed header, one section for each kind of complement and the observation, and the
 * view stacks them under the title bar. The header stays in place while the sections below it
 * scroll. Nothing here changes the item; the page only reads it and closes its own route.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Dinheiro } from '../controller/dinheiro_controller';
import { qtdeEmFracao } from '../controller/extensions';
import { TipoComplemento } from '../model/produto_modelo';
import type { Item } from '../model/produto_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import type { Navegador } from '../plataforma/navegador';
import { useRota } from '../plataforma/navegador';
import { IconeObservacao } from '../plataforma/icones';

/**
 * Each line is built as a single string, so it lands in one text node and can be found whole, as
 * "123- X-Bacon". The quantity is written as a fraction: 1.5 reads 3/2.
 */
function infoProduto(item: Item) {
  return (
    <Box component="header" sx={{ px: 2, py: 1.5 }}>
      <Typography variant="cabecalho">{`${item.id}- ${item.descritivo}`}</Typography>
      <Typography variant="corpo">{`Quantidade: ${qtdeEmFracao(item.qtde.qtde)}`}</Typography>
      <Typography variant="subcabecalho">{Dinheiro.deCentavos(item.valorEmCentavos)}</Typography>
    </Box>
  );
}

/**
 * The title does three jobs: the region's accessible name, the heading and the start of the
 * "selecionados." line. The caller decides whether the section is drawn; called for a kind the
 * item lacks, this would give a heading over an empty list.
 */
function complementosProduto(item: Item, titulo: string, tipo: TipoComplemento) {
  return (
    <Box component="section" aria-label={titulo}>
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
          {titulo}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem' }}>{`${titulo} selecionados.`}</Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, px: 2, py: 0.5, listStyle: 'none' }}>
        {montarComplementos(item, tipo)}
      </Box>
    </Box>
  );
}

/**
 * Keeps the item's own order within the kind. The index serves as key because it stays unique even
 * if a complement appears twice, and the list is not reordered while shown.
 */
function montarComplementos(item: Item, tipo: TipoComplemento) {
  return item.complementos
    .filter((c) => c.tipo === tipo)
    .map((c, i) => (
      <Typography component="li" key={i} variant="corpo" sx={{ py: 0.75 }}>
        {c.descritivo}
      </Typography>
    ));
}

/**
 * An absent observation is drawn as an empty string, and the minimum height keeps one line of room
 * for it. Line breaks typed in the text are kept by pre-wrap.
 */
function observacaoProduto(item: Item) {
  return (
    <Box
      component="section"
      aria-label="Observação"
      sx={{ m: 1, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconeObservacao tamanho="pequeno" />
        <Typography variant="subcabecalho">Observação</Typography>
      </Box>
      <Typography variant="corpo" sx={{ mt: 2.5, minHeight: '1.4em', whiteSpace: 'pre-wrap' }}>
        {item.obs ?? ''}
      </Typography>
    </Box>
  );
}

/** One launched item, read-only: code, name, quantity, total, complements and observation. */
export function ItemLancadoView({ item }: { item: Item }) {
  const rota = useRota();
  return (
    <>
      <BarraTitulo titulo="Item Lançado" onVoltar={() => rota.fechar()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {infoProduto(item)}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {item.temOpcional && complementosProduto(item, 'Opcionais', TipoComplemento.Opcional)}
          {item.temAdicional && complementosProduto(item, 'Adicionais', TipoComplemento.Adicional)}
          <Box sx={{ flex: 1 }} />
          {observacaoProduto(item)}
        </Box>
      </Box>
    </>
  );
}

/** Opens the launched item view as a full page; resolves when it closes. */
export function abrirItemLancado(navegador: Navegador, item: Item): Promise<void> {
  // Whatever the route closes with is dropped, so callers learn only that the page has closed.
  return navegador.abrir(() => <ItemLancadoView item={item} />).then(() => undefined);
}
