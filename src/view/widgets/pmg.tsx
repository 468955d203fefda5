import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Item, TipoPreco } from '../../model/produto_modelo';

export interface PropsSeletorTipoPreco {
  /** The item whose size the selector sets. */
  item: Item;
  /** Called after every change of size. */
  onAlterar: () => void;
}

const TAMANHOS: readonly { rotulo: string; tipo: TipoPreco; preco: (i: Item) => number }[] = [
  { rotulo: 'P', tipo: 'pequeno', preco: (i) => i.precos.pequena },
  { rotulo: 'M', tipo: 'medio', preco: (i) => i.precos.media },
  { rotulo: 'G', tipo: 'grande', preco: (i) => i.precos.grande },
];

const NOMES: Record<string, string> = { P: 'Pequeno', M: 'Médio', G: 'Grande' };

/** The size buttons "P", "M", "G": one for each size that has a price; the chosen one filled. */
export function SeletorTipoPreco({ item, onAlterar }: PropsSeletorTipoPreco) {
  const [selecionado, definirSelecionado] = useState<TipoPreco>(item.tipoPreco);
  const mostrados = TAMANHOS.filter((t) => t.preco(item) > 0);
  return (
    <Box role="group" aria-label="Tamanho" sx={{ display: 'inline-flex', gap: 0.5 }}>
      {mostrados.map((t) => {
        const ativo = selecionado === t.tipo;
        return (
          <ButtonBase
            key={t.tipo}
            aria-pressed={ativo}
            title={NOMES[t.rotulo]}
            onClick={() => {
              item.tipoPreco = t.tipo;
              definirSelecionado(t.tipo);
              onAlterar();
            }}
            // 48 px to touch, the 25 px pill inside; both grow with the reader's text size.
            sx={{ minWidth: 48, minHeight: 48, borderRadius: '6px' }}
          >
            <Box
              component="span"
              sx={{
                minWidth: 36,
                minHeight: 25,
                px: 1,
                // A button does not inherit the page's text size on its own.
                fontSize: '0.8125rem',
                lineHeight: 1.5,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '6px',
                fontWeight: 700,
                border: 1,
                borderColor: 'primary.main',
                bgcolor: ativo ? 'primary.main' : 'transparent',
                color: ativo ? 'common.white' : 'primary.main',
              }}
            >
              {t.rotulo}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
