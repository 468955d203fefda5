/*
 * Draws a small test list through the virtual-list hook and its row component, then reads row
 * counts, inline heights and cell texts. Nothing is laid out here, so sizes come from the window
 * or from the rectangle a test gives. The rows beyond the edge come only after the first frame, so
 * tests that count them exactly must wait. The root font size lives on the document and is shared
 * by the tests, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinhasVirtuais, useListaVirtual } from './lista_virtual';
import type { OpcoesListaVirtual } from './lista_virtual';

/**
 * Each row takes its own run of entries: with ten entries in three columns, row 3 starts at index
 * 9 and holds only "e9".
 */
function Lista({
  entradas,
  ...opcoes
}: Omit<OpcoesListaVirtual, 'quantidade'> & { entradas: string[] }) {
  const lista = useListaVirtual({ ...opcoes, quantidade: entradas.length });
  return (
    <div ref={lista.refRolagem}>
      <LinhasVirtuais
        lista={lista}
        classeLinha="linha"
        rotulo="Entradas"
        comoLista
        desenhar={(i) =>
          entradas
            .slice(i * lista.colunas, (i + 1) * lista.colunas)
            .map((e) => <span key={e}>{e}</span>)
        }
      />
    </div>
  );
}

/**
 * Reads the inline style, the height the component asked for, as there is no layout to measure.
 */
const alturas = () => screen.getAllByRole('listitem').map((l) => l.style.height);
const corpo = () => screen.getByRole('list', { name: 'Entradas' });
const nomes = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);

function mudarFonteRaiz(px: string) {
  act(() => {
    document.documentElement.style.fontSize = px;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('useListaVirtual', () => {
  // Unmounting does not undo a style on the root element. A leftover 24px would make a 4 rem row
  // 96 px high and spoil the counts that expect 64.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it('draws only the rows in view, each as high as its rem height, and grows with the text size', () => {
    render(<Lista entradas={nomes(10_000)} altura={4} margemFim={88} />);
    // A phone's screen of 800 px at 64 px a row, plus the rows beyond each edge.
    expect(alturas().length).toBeGreaterThan(10);
    // The bounds are loose because the six default rows beyond the edge may not have come yet.
    expect(alturas().length).toBeLessThan(40);
    expect(new Set(alturas())).toEqual(new Set(['64px']));
    expect(corpo().style.height).toBe(`${10_000 * 64 + 88}px`);

    mudarFonteRaiz('32px');
    expect(new Set(alturas())).toEqual(new Set(['128px']));
    // Only the rows scale with the text; the end margin is in px and stays 88.
    expect(corpo().style.height).toBe(`${10_000 * 128 + 88}px`);
  });

  // Row counts round up: ten entries make 4 rows in three columns and 5 in two, the last row
  // holding what is left.
  it.each([
    { caso: 'three columns', quantidade: 10, colunas: 3, linhas: 4, ultima: ['e9'] },
    {
      caso: 'columns from the text size',
      quantidade: 10,
      colunas: undefined,
      linhas: 5,
      ultima: ['e8', 'e9'],
    },
    { caso: 'an empty grid', quantidade: 0, colunas: 3, linhas: 0, ultima: [] },
  ])('a grid: $caso', async ({ quantidade, colunas, linhas, ultima }) => {
    mudarFonteRaiz('24px');
    render(
      <Lista
        entradas={nomes(quantidade)}
        colunas={colunas ?? (({ fonteRaiz }) => (fonteRaiz >= 24 ? 2 : 3))}
        altura={({ largura, fonteRaiz }) => largura / (fonteRaiz >= 24 ? 2 : 3)}
      />,
    );
    // The rows beyond the edge come once the first frame is drawn.
    await vi.waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(linhas));
    // The query form returns an empty array for the empty grid, where the get form would throw.
    const linhasDesenhadas = screen.queryAllByRole('listitem');
    expect(Array.from(linhasDesenhadas.at(-1)?.children ?? []).map((c) => c.textContent)).toEqual(
      ultima,
    );
  });

  it('draws its first rows from the size given, reading nothing of its box until a frame is drawn', async () => {
    // Spied on the prototype because the box does not exist before the render.
    const leituras = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    try {
      render(
        <Lista
          entradas={nomes(1_000)}
          altura={4}
          alem={3}
          retanguloInicial={{ width: 320, height: 256 }}
        />,
      );
      // 256 px at 64 px a row: four rows, none beyond the edge yet, and no size read.
      expect(alturas()).toHaveLength(4);
      expect(leituras).not.toHaveBeenCalled();
      // Then the box is followed: the three rows beyond the edge come (jsdom lays out nothing,
      // so its size reads 0 and the size given stands).
      await vi.waitFor(() => expect(alturas()).toHaveLength(7));
      // Also shows that the spy does catch reads, so its silence before the first frame means
      // something.
      expect(leituras).toHaveBeenCalled();
    } finally {
      // The getter is shared by all elements, so it is put back even when an expectation fails.
      leituras.mockRestore();
    }
  });
});
