import { memo, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { Dinheiro } from '../controller/dinheiro_controller';
import { centavosDe } from '../model/total_comanda';
import { dobrarTexto } from '../model/chaves_pesquisa';
import { PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { IconeEmpresa, IconePessoa } from '../plataforma/icones';
import { useRota } from '../plataforma/navegador';
import type { Navegador } from '../plataforma/navegador';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { textoDoErro } from '../plataforma/texto_erro';
import { useFuturo } from '../plataforma/use_futuro';
import { emFatias, filtrarEmFatias } from '../plataforma/json_em_fatias';
import { useMensagens } from './ganchos/use_mensagens';
import { useCadastrosPagamento } from './ganchos/use_pagamento';
import { CampoPesquisa } from './widgets/campo_pesquisa';
import './lista_clientes_view.css';

/** A customer with the folded name searched on, computed once per load. */
interface Entrada {
  cliente: ClientePreview;
  nomeDobrado: string;
  codigo: string;
}

/** Whether the customer matches the folded search text `f` (see filtrarClientes). */
const casa = (e: Entrada, f: string): boolean =>
  e.nomeDobrado.includes(f) || e.codigo.includes(f) || e.cliente.documento.includes(f);

/**
 * The customers matching the search text, in their order: the name folded (lower case, no
 * accents) contains the folded text, or the code or the tax number as stored contains it.
 */
export function filtrarClientes<T extends Entrada>(
  entradas: readonly T[],
  filtro: string,
): readonly T[] {
  if (filtro === '') return entradas;
  const f = dobrarTexto(filtro);
  return entradas.filter((e) => casa(e, f));
}

/** A search's result: the folded text ('' for none) and the customers of `indice` it kept. */
interface Filtrado {
  indice: readonly Entrada[];
  dobrado: string;
  entradas: readonly Entrada[];
}

/**
 * The customers matching `filtro`, as filtrarClientes, worked out in slices that hand the thread
 * back, so 200,000 customers searched hold no keystroke up; the newest text wins. A text holding
 * the one last shown searches only what that one kept. Until a search ends the result before it
 * stays on screen.
 */
export function useClientesFiltrados(
  indice: readonly Entrada[],
  filtro: string,
): readonly Entrada[] {
  const [mostrado, definirMostrado] = useState<Filtrado>(() => ({
    indice,
    dobrado: '',
    entradas: indice,
  }));
  const ultimo = useRef(mostrado);
  useEffect(() => {
    const mostrar = (filtrado: Filtrado) => {
      ultimo.current = filtrado;
      definirMostrado(filtrado);
    };
    if (filtro === '') {
      mostrar({ indice, dobrado: '', entradas: indice });
      return undefined;
    }
    // A later text or closing the screen stops this search.
    let vigente = true;
    const dobrado = dobrarTexto(filtro);
    const anterior = ultimo.current;
    const base =
      anterior.indice === indice && dobrado.includes(anterior.dobrado) ? anterior.entradas : indice;
    void filtrarEmFatias(
      base,
      (e) => casa(e, dobrado),
      () => vigente,
    ).then((entradas) => {
      if (entradas && vigente) mostrar({ indice, dobrado, entradas });
    });
    return () => {
      vigente = false;
    };
  }, [indice, filtro]);
  return filtro === '' ? indice : mostrado.entradas;
}

const entradaDe = (cliente: ClientePreview): Entrada => ({
  cliente,
  nomeDobrado: dobrarTexto(cliente.descritivo),
  codigo: String(cliente.id),
});

export function indexarClientes(clientes: readonly ClientePreview[]): Entrada[] {
  return clientes.map(entradaDe);
}

/** As indexarClientes, in slices: 200,000 names folded do not hold the screen up. */
async function indexarClientesEmFatias(clientes: readonly ClientePreview[]): Promise<Entrada[]> {
  const entradas: Entrada[] = [];
  await emFatias(clientes, (c) => entradas.push(entradaDe(c)));
  return entradas;
}

/** A row's height in root font sizes: 124 px at the default 16 px, and it grows with text zoom. */
const LINHA_EM_REM = 7.75;

const Linha = memo(function Linha({
  cliente,
  onEscolher,
}: {
  cliente: ClientePreview;
  onEscolher: (c: ClientePreview) => void;
}) {
  const juridica = cliente instanceof PessoaJuridica;
  return (
    <button type="button" className="clientes-cartao" onClick={() => onEscolher(cliente)}>
      <span className="clientes-nome">{cliente.descritivo}</span>
      <span className="clientes-documento">{cliente.documento}</span>
      <span className="clientes-codigo">Código: {cliente.id}</span>
      {/* A customer the POS sends no credit for has none said. */}
      {cliente.credito !== undefined && (
        <span className="clientes-credito">{`Crédito: ${Dinheiro.deCentavos(centavosDe(cliente.credito))}`}</span>
      )}
      {juridica ? (
        <IconeEmpresa className="clientes-icone" titulo="Pessoa jurídica" />
      ) : (
        <IconePessoa className="clientes-icone" titulo="Pessoa física" />
      )}
    </button>
  );
});

const ListaDeClientes = memo(function ListaDeClientes({
  entradas,
  onEscolher,
}: {
  entradas: readonly Entrada[];
  onEscolher: (c: ClientePreview) => void;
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
          return entrada && <Linha cliente={entrada.cliente} onEscolher={onEscolher} />;
        }}
      />
    </div>
  );
});

/** Search field and list; the search text lives here, so a keystroke redraws only this part. */
function PesquisaEClientes({
  indice,
  carregando,
  onEscolher,
}: {
  indice: readonly Entrada[];
  carregando: boolean;
  onEscolher: (c: ClientePreview) => void;
}) {
  const [filtro, definirFiltro] = useState('');
  const clientesFiltrados = useClientesFiltrados(indice, filtro);
  return (
    <>
      <CampoPesquisa onAlterar={definirFiltro} arredondado margem="10px" />
      {carregando ? (
        <div className="clientes-carregando">
          <CircularProgress aria-label="Carregando clientes" />
        </div>
      ) : (
        <ListaDeClientes entradas={clientesFiltrados} onEscolher={onEscolher} />
      )}
    </>
  );
}

const SEM_CLIENTES: readonly Entrada[] = [];

function TelaClientes() {
  const rota = useRota();
  const cadastros = useCadastrosPagamento();
  const mensagens = useMensagens();
  const [promessa] = useState(() => cadastros.requisitarClientes().then(indexarClientesEmFatias));
  const futuro = useFuturo(promessa);
  const carregando = futuro.conexao === 'esperando';
  const indice = futuro.dado ?? SEM_CLIENTES;

  useEffect(() => {
    if (futuro.temErro) mensagens.mostrar(textoDoErro(futuro.erro, 'Exception: '));
  }, [futuro.temErro, futuro.erro, mensagens]);

  const escolher = rota.fechar as (c: ClientePreview) => void;

  return (
    <div className="clientes-tela">
      <BarraTitulo titulo="Clientes" onVoltar={() => rota.fechar()} />
      <PesquisaEClientes indice={indice} carregando={carregando} onEscolher={escolher} />
    </div>
  );
}

/** The server's customer list, searched by name, code or tax number. */
export class ListaClientesView {
  private constructor() {}

  /** Opens the list as a full page; resolves with the customer tapped, or undefined on back. */
  static selecionarCliente(navegador: Navegador): Promise<ClientePreview | undefined> {
    return navegador.abrir<ClientePreview>(() => <TelaClientes />, {
      tipo: 'pagina',
      rotulo: 'Clientes',
    });
  }
}
