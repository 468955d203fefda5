import { encode } from 'uqr';

/** A QR code of `texto` drawn as one SVG path (dark modules), quiet zone included. */
export default function QrCodigo({ texto, tamanho = 200 }: { texto: string; tamanho?: number }) {
  const { data, size } = encode(texto, { ecc: 'M', border: 2 });
  let caminho = '';
  data.forEach((linha, y) =>
    linha.forEach((escuro, x) => {
      if (escuro) caminho += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return (
    <svg
      role="img"
      aria-label={`Código QR de ${texto}`}
      viewBox={`0 0 ${size} ${size}`}
      width={tamanho}
      height={tamanho}
      shapeRendering="crispEdges"
      style={{ background: '#fff', display: 'block' }}
    >
      <path d={caminho} fill="#000" />
    </svg>
  );
}
