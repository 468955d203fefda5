import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { IconeMais } from '../plataforma/icones';

/** One entry of a launch screen's list: its lines, and the button to its options. */
export function CartaoLancamento({
  titulo,
  detalhes = [],
  quantidade,
  valor,
  desabilitado = false,
  onOpcoes,
}: {
  titulo: string;
  detalhes?: readonly string[];
  quantidade: string;
  valor: string;
  desabilitado?: boolean;
  onOpcoes: () => void;
}) {
  return (
    <li className="lanc-linha lanc-linha--fluxo">
      <div className="lanc-cartao">
        <div className="lanc-cartao__principal">
          <div className="lanc-cartao__textos">
            <div className="lanc-cartao__titulo">{titulo}</div>
            {detalhes.map((linha, i) => (
              <div key={i} className="lanc-cartao__detalhe">
                {linha}
              </div>
            ))}
            <div className="lanc-cartao__linha">
              <span>{quantidade}</span>
              <span>{valor}</span>
            </div>
          </div>
        </div>
        <button
          type="button"
          className="lanc-cartao__botao"
          aria-label={`Opções de ${titulo}`}
          disabled={desabilitado}
          onClick={onOpcoes}
        >
          <IconeMais />
        </button>
      </div>
    </li>
  );
}

/** The list the launch screens' entries are drawn in, room left under it for "Novo Item". */
export function ListaLancamento({ children }: { children: ReactNode }) {
  return (
    <Box component="ul" className="lanc-lista" sx={{ m: 0, p: 0, pb: 10, listStyle: 'none' }}>
      {children}
    </Box>
  );
}
