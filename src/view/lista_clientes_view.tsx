import { memo, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PagamentoController } from '../controller/pagamento_controller';
import { PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador, useRota } from '../plataforma/navegador';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { CampoPesquisa } from './widgets/campo_pesquisa';
import './lista_clientes_view.css';

/** A customer with the lower-cased name searched on, computed once per load. */
interface Entrada {
  cliente: ClientePreview;
  nomeMinusculo: string;
  codigo: string;
}

/**
 * The customers matching the search text, in their order: the name in lower case, the code or
 * the tax number as stored contains the lower-cased text. Accents are kept as typed.
 */
export function filtrarClientes<T extends Entrada>(entradas: readonly T[], filtro: string): T[] {
  if (filtro === '') return [...entradas];
  const f = filtro.toLowerCase();
  return entradas.filter(
    (e) => e.nomeMinusculo.includes(f) || e.codigo.includes(f) || e.cliente.documento.includes(f),
  );
}

export function indexarClientes(clientes: readonly ClientePreview[]): Entrada[] {
  return clientes.map((cliente) => ({
    cliente,
    nomeMinusculo: cliente.descritivo.toLowerCase(),
    codigo: String(cliente.id),
  }));
}

/** A row's height in root font sizes: 104 px at the default 16 px, and it grows with text zoom. */
const LINHA_EM_REM = 6.5;

// The person and building icons as plain SVG paths: a styled icon per row costs every keystroke.
const CAMINHO_PESSOA =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const CAMINHO_EMPRESA =
  'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z';

const Linha = memo(function Linha({
  cliente,
  aoEscolher,
}: {
  cliente: ClientePreview;
  aoEscolher: (c: ClientePreview) => void;
}) {
  const juridica = cliente instanceof PessoaJuridica;
  return (
    <button type="button" className="clientes-cartao" onClick={() => aoEscolher(cliente)}>
      <span className="clientes-nome">{cliente.descritivo}</span>
      <span className="clientes-documento">{cliente.documento}</span>
      <span className="clientes-codigo">Código: {cliente.id}</span>
      <svg className="clientes-icone" viewBox="0 0 24 24" role="img" aria-hidden="false">
        <title>{juridica ? 'Pessoa jurídica' : 'Pessoa física'}</title>
        <path d={juridica ? CAMINHO_EMPRESA : CAMINHO_PESSOA} />
      </svg>
    </button>
  );
});

function ListaDeClientes({
  entradas,
  aoEscolher,
}: {
  entradas: readonly Entrada[];
  aoEscolher: (c: ClientePreview) => void;
}) {
  const lista = useListaVirtual({
    quantidade: entradas.length,
    altura: LINHA_EM_REM,
    margemInicio: 4,
    margemFim: 4,
  });
  return (
    <div ref={lista.refRolagem} className="clientes-lista">
      <LinhasVirtuais
        lista={lista}
        classeLinha="clientes-linha"
        comoLista
        desenhar={(i) => {
          const entrada = entradas[i];
          return entrada && <Linha cliente={entrada.cliente} aoEscolher={aoEscolher} />;
        }}
      />
    </div>
  );
}

/** Search field and list; the search text lives here, so a keystroke redraws only this part. */
function PesquisaEClientes({
  clientes,
  carregando,
  aoEscolher,
}: {
  clientes: readonly ClientePreview[];
  carregando: boolean;
  aoEscolher: (c: ClientePreview) => void;
}) {
  const [filtro, definirFiltro] = useState('');
  const indice = useMemo(() => indexarClientes(clientes), [clientes]);
  const clientesFiltrados = useMemo(() => filtrarClientes(indice, filtro), [indice, filtro]);
  return (
    <>
      <CampoPesquisa aoMudar={definirFiltro} arredondado margem="10px" />
      {carregando ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando clientes" />
        </Box>
      ) : (
        <ListaDeClientes entradas={clientesFiltrados} aoEscolher={aoEscolher} />
      )}
    </>
  );
}

function TelaClientes() {
  const rota = useRota();
  const [carregando, definirCarregando] = useState(true);
  const [clientes, definirClientes] = useState<readonly ClientePreview[]>([]);

  useEffect(() => {
    let vigente = true;
    PagamentoController.instancia.requisitarClientes().then(
      (lista) => {
        if (!vigente) return;
        definirClientes(lista ?? []);
        definirCarregando(false);
      },
      (erro: unknown) => {
        if (!vigente) return;
        Mensagens.instancia.mostrar(
          `Exception: ${erro instanceof Error ? erro.message : String(erro)}`,
        );
        definirCarregando(false);
      },
    );
    return () => {
      vigente = false;
    };
  }, []);

  const escolher = rota.fechar as (c: ClientePreview) => void;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BarraTitulo titulo="Clientes" aoVoltar={() => rota.fechar()} />
      <PesquisaEClientes clientes={clientes} carregando={carregando} aoEscolher={escolher} />
    </Box>
  );
}

/** The server's customer list, searched by name, code or tax number. */
export class ListaClientesView {
  private constructor() {}

  /** Opens the list as a full page; resolves with the customer tapped, or undefined on back. */
  static selecionarCliente(): Promise<ClientePreview | undefined> {
    return Navegador.instancia.push<ClientePreview>(() => <TelaClientes />, {
      tipo: 'pagina',
      rotulo: 'Clientes',
    });
  }
}
