import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Banco } from './banco';
import { ErroPos, corpoInvalido } from './erros';
import type {
  AtualizacaoComanda,
  ItemPedido,
  LancamentoPedido,
  SecaoCodificada,
  TipoComplemento,
  TipoPreco,
  TransacaoPedida,
} from './validacao';
import { emCentavos } from './validacao';

const scryptAsync = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
) => Promise<Buffer>;

/** Same launch or transaction id, same body, same comanda within this window: not taken again. */
export const JANELA_IDEMPOTENCIA_MS = 10 * 60 * 1000;

type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };

interface LinhaProduto {
  id: number;
  id_secao: number | null;
  descritivo: string;
  partnumber: string;
  custo: number;
  unidade: string;
  unitario: number;
  pequena: number;
  media: number;
  grande: number;
}

interface LinhaOferta extends LinhaProduto {
  cobrar_item: number;
  tipo: TipoComplemento;
}

interface LinhaSecao {
  id: number;
  descritivo: string;
  sigla: string;
  id_pai: number | null;
}

interface LinhaComanda {
  id: number;
  descritivo: string;
  obs: string;
  numero_pessoas: number;
  mesa: number | null;
  status: 'EmUso' | 'Vazia';
}

export interface SessaoToken {
  login: string;
  idEmpresa: number;
  idPdv: number;
}

export interface ConfiguracoesPdv {
  tipoComanda: 'Comanda' | 'Mesa';
  couvertArtistico: { valor: number; utilizar: boolean };
  percentualGarcom: { percentual: number; utilizar: boolean };
}

/** Everything the routes read and change, each change in one transaction. */
export class Loja {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly sql: ReturnType<typeof preparar>;
  /** Live tokens already looked up; the database stays the record, so a restart keeps them. */
  private readonly tokensVistos = new Map<string, SessaoToken & { expiraEm: number }>();
  /** Each comanda's JSON, built once and dropped whenever that comanda changes. */
  private readonly textoComandas = new Map<number, string>();
  /** The catalogue does not change while the server runs: its answers are built once. */
  private readonly textoCatalogo = new Map<string, string>();
  private readonly configuracoes = new Map<number, ConfiguracoesPdv | null>();
  private _versaoComandas = 0;

  constructor(banco: Banco, agora: () => number) {
    this.banco = banco;
    this.agora = agora;
    this.sql = preparar(banco);
  }

  /** Grows with every change to a comanda, its items or payments: answers built from them can be kept until it moves. */
  get versaoComandas(): number {
    return this._versaoComandas;
  }

  /** Drops every built answer (after the database was written behind the store's back, as seeding does). */
  esquecerCaches(): void {
    this.textoComandas.clear();
    this.textoCatalogo.clear();
    this.configuracoes.clear();
    this._versaoComandas++;
  }

  private mudou(...ids: number[]): void {
    for (const id of ids) this.textoComandas.delete(id);
    this._versaoComandas++;
  }

  // ---- users and tokens ----

  /** Makes `login`/`senha` the one demo user, rehashing only when they changed. */
  garantirUsuario(login: string, senha: string): void {
    const chave = login.toLowerCase();
    const linha = this.sql.usuario.get(chave) as { sal: string; hash: string } | undefined;
    if (linha && confere(senha, linha)) return;
    const sal = randomBytes(16);
    const hash = scryptSync(senha, sal, 32);
    this.banco.transaction(() => {
      this.banco.prepare('DELETE FROM usuarios').run();
      this.banco.prepare('DELETE FROM tokens').run();
      this.tokensVistos.clear();
      this.sql.inserirUsuario.run(chave, sal.toString('hex'), hash.toString('hex'));
    })();
  }

  /** Checks a login (case-insensitive) and password without blocking the event loop. */
  async conferirCredenciais(login: string, senha: string): Promise<boolean> {
    const linha = this.sql.usuario.get(login.toLowerCase()) as
      { sal: string; hash: string } | undefined;
    // An unknown login still pays for one hash, so timing does not tell which part was wrong.
    const sal = linha ? Buffer.from(linha.sal, 'hex') : Buffer.alloc(16);
    const calculado = await scryptAsync(senha, sal, 32);
    return linha !== undefined && timingSafeEqual(calculado, Buffer.from(linha.hash, 'hex'));
  }

  emitirToken(
    s: SessaoToken,
    validadeSegundos: number,
  ): { access_token: string; token_type: string; expires_in: number } {
    const token = randomBytes(32).toString('base64url');
    const agora = this.agora();
    this.banco.transaction(() => {
      this.sql.limparTokens.run(agora - 24 * 3600 * 1000);
      this.sql.inserirToken.run(
        hashToken(token),
        s.login.toLowerCase(),
        s.idEmpresa,
        s.idPdv,
        agora,
        agora + validadeSegundos * 1000,
      );
    })();
    return { access_token: token, token_type: 'Bearer', expires_in: validadeSegundos };
  }

  /** The session of a live token, or undefined for an unknown or expired one. */
  sessaoDoToken(token: string): SessaoToken | undefined {
    const hash = hashToken(token);
    const agora = this.agora();
    const visto = this.tokensVistos.get(hash);
    if (visto && visto.expiraEm > agora) return visto;
    if (visto) this.tokensVistos.delete(hash);
    const linha = this.sql.token.get(hash, agora) as
      { login: string; id_empresa: number; id_pdv: number; expira_em: number } | undefined;
    if (!linha) return undefined;
    const sessao = {
      login: linha.login,
      idEmpresa: linha.id_empresa,
      idPdv: linha.id_pdv,
      expiraEm: linha.expira_em,
    };
    if (this.tokensVistos.size > 10_000) this.tokensVistos.clear();
    this.tokensVistos.set(hash, sessao);
    return sessao;
  }

  // ---- companies, PDVs, connection ----

  empresas(): Json[] {
    return this.sql.empresas.all() as { id: number; razao: string }[];
  }

  empresa(id: number): Json {
    const e = this.sql.empresa.get(id) as { id: number; razao: string } | undefined;
    if (!e) throw new ErroPos('empresa_desconhecida', `empresa ${id}`);
    return e;
  }

  pdvs(): Json[] {
    return (
      this.sql.pdvs.all() as { id: number; descritivo: string; configuracoes: string | null }[]
    ).map(pdvJson);
  }

  pdv(id: number): Json {
    const p = this.sql.pdv.get(id) as
      { id: number; descritivo: string; configuracoes: string | null } | undefined;
    if (!p) throw new ErroPos('pdv_desconhecido', `PDV ${id}`);
    return pdvJson(p);
  }

  configuracoesDoPdv(id: number): ConfiguracoesPdv | null {
    const guardada = this.configuracoes.get(id);
    if (guardada !== undefined) return guardada;
    const p = this.sql.pdv.get(id) as { configuracoes: string | null } | undefined;
    const c = p?.configuracoes ? (JSON.parse(p.configuracoes) as ConfiguracoesPdv) : null;
    if (p) this.configuracoes.set(id, c);
    return c;
  }

  conexao(): Json {
    const versao = (this.banco.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v;
    return {
      conectado: true,
      bancoDados: `SQLite ${versao}`,
      bancoDadosConectado: true,
      versao: 'Pedivo POS de referência 1.0.0',
    };
  }

  // ---- catalogue ----

  /** The top-level sections as JSON text. */
  secoesTopo(): string {
    let texto = this.textoCatalogo.get('topo');
    if (texto === undefined) {
      texto = JSON.stringify(this.lerSecoesTopo());
      this.textoCatalogo.set('topo', texto);
    }
    return texto;
  }

  private lerSecoesTopo(): Json[] {
    return (this.sql.secoesTopo.all() as LinhaSecao[]).map((s) => ({
      id: s.id,
      descritivo: s.descritivo,
      pai: null,
      filhos: [],
      produtos: [],
      sigla: s.sigla,
    }));
  }

  /** A section with its sub-sections and products, as JSON text; `pai` must be the encoding of its parent chain. */
  secao(id: number, pai: SecaoCodificada | null): string {
    const s = this.sql.secao.get(id) as LinhaSecao | undefined;
    if (!s) throw new ErroPos('secao_desconhecida', `seção ${id}`);
    const cadeia = s.id_pai === null ? null : this.codificarSecao(s.id_pai);
    const confere = conferirCadeia(cadeia, pai);
    if (confere !== undefined)
      throw corpoInvalido(`o corpo deve ser a codificação do pai da seção ${id}: ${confere}`);
    let texto = this.textoCatalogo.get(`secao/${id}`);
    if (texto === undefined) {
      texto = JSON.stringify(this.montarSecao(s, cadeia));
      this.textoCatalogo.set(`secao/${id}`, texto);
    }
    return texto;
  }

  private montarSecao(s: LinhaSecao, cadeia: Json): Json {
    const id = s.id;
    const propria = { id: s.id, descritivo: s.descritivo, pai: cadeia, sigla: s.sigla };
    const filhos = (this.sql.filhos.all(id) as LinhaSecao[]).map((f) => ({
      id: f.id,
      descritivo: f.descritivo,
      pai: propria,
      filhos: [],
      produtos: [],
      sigla: f.sigla,
    }));
    const produtos = (this.sql.produtosDaSecao.all(id) as LinhaProduto[]).map((p) =>
      this.produtoJson(p),
    );
    return { ...propria, filhos, produtos };
  }

  private codificarSecao(id: number): Json {
    const s = this.sql.secao.get(id) as LinhaSecao;
    return {
      id: s.id,
      descritivo: s.descritivo,
      pai: s.id_pai === null ? null : this.codificarSecao(s.id_pai),
      sigla: s.sigla,
    };
  }

  private produtoJson(p: LinhaProduto): { [chave: string]: Json } {
    const ofertas = this.sql.ofertas.all(p.id) as LinhaOferta[];
    return {
      ...camposProduto(p),
      complementosPadrao: ofertas.map((o) => complementoJson(o)),
      precos: precosJson(p),
    };
  }

  // ---- comandas ----

  /** The list as JSON text: each comanda's JSON is built once, its stored items spliced in as they are. */
  comandas(status: 'EmUso' | 'Vazia'): string {
    const linhas = this.sql.comandasPorStatus.all(status) as LinhaComanda[];
    return `[${linhas.map((c) => this.textoComanda(c)).join(',')}]`;
  }

  /** One comanda as JSON text. */
  comanda(id: number): string {
    return this.textoComandas.get(id) ?? this.textoComanda(this.linhaComanda(id));
  }

  private textoComanda(c: LinhaComanda): string {
    const guardado = this.textoComandas.get(c.id);
    if (guardado !== undefined) return guardado;
    const itens = (this.sql.itensAbertos.all(c.id) as { item: string }[]).map((r) => r.item);
    const pagos = (
      this.sql.pagamentosAbertos.all(c.id) as { nome: string; valor_centavos: number }[]
    ).map((p) => ({ nome: p.nome, valor: p.valor_centavos / 100 }));
    const texto = comandaJson(c, itens, pagos);
    this.textoComandas.set(c.id, texto);
    return texto;
  }

  mesas(): Json[] {
    return this.sql.mesas.all() as { id: number }[];
  }

  private linhaComanda(id: number): LinhaComanda {
    const c = this.sql.comanda.get(id) as LinhaComanda | undefined;
    if (!c) throw new ErroPos('comanda_desconhecida', `comanda ${id}`);
    return c;
  }

  atualizar(a: AtualizacaoComanda): void {
    this.banco.transaction(() => {
      const c = this.linhaComanda(a.id);
      let mesa = c.mesa;
      if (a.mesa !== null) {
        if (a.mesa > 0 && this.sql.mesa.get(a.mesa) === undefined)
          throw corpoInvalido(`a mesa ${a.mesa} não existe`);
        mesa = a.mesa;
      }
      this.sql.atualizarComanda.run(a.obs, a.numeroPessoas, mesa, a.id);
      this.mudou(a.id);
    })();
  }

  trocar(origem: number, destino: number): void {
    this.banco.transaction(() => {
      const a = this.linhaComanda(origem);
      const b = this.linhaComanda(destino);
      if (a.status !== 'EmUso') throw new ErroPos('comanda_livre', `comanda ${origem}`);
      if (b.status !== 'Vazia') throw new ErroPos('comanda_em_uso', `comanda ${destino}`);
      this.mudou(origem, destino);
      this.sql.moverItens.run(destino, origem);
      this.sql.moverPagamentos.run(destino, origem);
      this.sql.moverLancamentos.run(destino, origem);
      this.sql.moverTransacoes.run(destino, origem);
      this.sql.definirComanda.run(a.obs, a.numero_pessoas, a.mesa, 'EmUso', destino);
      this.sql.definirComanda.run('', 1, a.mesa === null ? null : 0, 'Vazia', origem);
    })();
  }

  /** Adds a launch with catalogue prices; `false` when it repeats one already taken. */
  adicionar(idComanda: number, l: LancamentoPedido, hashCorpo: string, login: string): boolean {
    return this.banco.transaction((): boolean => {
      const c = this.linhaComanda(idComanda);
      const agora = this.agora();
      if (
        this.sql.lancamentoRecente.get(
          idComanda,
          l.id,
          hashCorpo,
          agora - JANELA_IDEMPOTENCIA_MS,
        ) !== undefined
      )
        return false;
      // Price everything first: a single bad entry refuses the whole launch.
      const prontos: { item: Json; total: number }[] = [];
      for (const e of l.entradas) {
        if (e.tipo === 'item') {
          prontos.push(this.precificar(e.item, e.item.qtde));
        } else {
          const { itens, qtde, tipoSumarizacao } = e.porcao;
          const divisor = tipoSumarizacao === 'meioValor' ? itens.length : 1;
          for (const it of itens) prontos.push(this.precificar(it, (it.qtde * qtde) / divisor));
        }
      }
      this.mudou(idComanda);
      const { lastInsertRowid } = this.sql.inserirLancamento.run(
        l.id,
        idComanda,
        hashCorpo,
        login,
        agora,
      );
      for (const p of prontos)
        this.sql.inserirItem.run(idComanda, lastInsertRowid, JSON.stringify(p.item), p.total);
      if (c.status === 'Vazia') this.sql.definirStatus.run('EmUso', idComanda);
      return true;
    })();
  }

  private precificar(pedido: ItemPedido, qtde: number): { item: Json; total: number } {
    const p = this.sql.produtoVendavel.get(pedido.idProduto) as LinhaProduto | undefined;
    if (!p) throw corpoInvalido(`o produto ${pedido.idProduto} não está no catálogo`);
    const preco = precoDoTamanho(p, pedido.tipoPreco);
    const ofertas = new Map((this.sql.ofertas.all(p.id) as LinhaOferta[]).map((o) => [o.id, o]));
    const vistos = new Set<number>();
    const complementos: Json[] = [];
    let acrescimo = 0;
    for (const pc of pedido.idsComplementos) {
      const o = ofertas.get(pc.id);
      if (!o) throw corpoInvalido(`o complemento ${pc.id} não é oferecido para o produto ${p.id}`);
      if (vistos.has(pc.id))
        throw corpoInvalido(`o complemento ${pc.id} aparece duas vezes no produto ${p.id}`);
      if ((o.cobrar_item === 1) !== pc.cobrarItem || o.tipo !== pc.tipo) {
        throw corpoInvalido(`o complemento ${pc.id} não confere com o catálogo (cobrarItem, tipo)`);
      }
      vistos.add(pc.id);
      complementos.push(complementoJson(o));
      if (o.cobrar_item === 1) acrescimo += o.unitario;
    }
    const item = {
      ...camposProduto(p),
      complementosPadrao: [],
      precos: precosJson(p),
      qtde: { qtde, unidade: { sigla: p.unidade } },
      complementos,
      obs: pedido.obs,
      valorUnitario: preco,
      tipoPreco: pedido.tipoPreco,
    };
    return { item, total: (preco + acrescimo) * qtde };
  }

  /** What is still due on a comanda, in cents, under the given PDV's service and cover charge. */
  devidoEmCentavos(
    idComanda: number,
    config: ConfiguracoesPdv | null,
    linha?: LinhaComanda,
  ): number {
    const c = linha ?? this.linhaComanda(idComanda);
    const { total } = this.sql.totalItens.get(idComanda) as { total: number | null };
    const itens = total ?? 0;
    const servico = config?.percentualGarcom.utilizar
      ? (itens * config.percentualGarcom.percentual) / 100
      : 0;
    const couvert =
      config?.couvertArtistico.utilizar && c.status === 'EmUso'
        ? config.couvertArtistico.valor * c.numero_pessoas
        : 0;
    const { pago } = this.sql.totalPago.get(idComanda) as { pago: number | null };
    return emCentavos(itens + servico + couvert) - (pago ?? 0);
  }

  /**
   * Records a transaction as partial payments; closes and frees the comanda once nothing is due.
   * A resend of one already taken (same id, body and comanda within the window) records nothing.
   */
  pagar(
    idComanda: number,
    t: TransacaoPedida,
    s: SessaoToken,
    hashCorpo: string,
  ): { fechada: boolean; repetida: boolean } {
    return this.banco.transaction(() => {
      const c = this.linhaComanda(idComanda);
      const agora = this.agora();
      const anterior = this.sql.transacaoRecente.get(
        idComanda,
        t.id,
        hashCorpo,
        agora - JANELA_IDEMPOTENCIA_MS,
      ) as { fechou: number } | undefined;
      // Checked before what is due: a resend after the closing payment must not get a 403.
      if (anterior) return { fechada: anterior.fechou === 1, repetida: true };
      const devido =
        c.status === 'EmUso'
          ? this.devidoEmCentavos(idComanda, this.configuracoesDoPdv(s.idPdv), c)
          : 0;
      const usoDeCredito = new Map<number, number>();
      let soma = 0;
      const linhas = t.pagamentos.map((p, i) => {
        const forma = this.sql.forma.get(p.idFormaPagto) as
          { id: number; descritivo: string; usa_credito: number; aceita_troco: number } | undefined;
        if (!forma)
          throw corpoInvalido(
            `pagamentos[${i}]: forma de pagamento ${p.idFormaPagto} desconhecida`,
          );
        if (p.idPagador !== null && this.sql.cliente.get(p.idPagador) === undefined) {
          throw corpoInvalido(`pagamentos[${i}]: cliente ${p.idPagador} desconhecido`);
        }
        const troco = emCentavos(p.troco);
        if (troco > 0 && forma.aceita_troco !== 1)
          throw corpoInvalido(`pagamentos[${i}]: "${forma.descritivo}" não aceita troco`);
        const valor = emCentavos(p.valor);
        if (valor <= 0)
          throw corpoInvalido(`pagamentos[${i}].valor deve ser de pelo menos um centavo`);
        if (forma.usa_credito === 1) {
          if (p.idPagador === null)
            throw corpoInvalido(`pagamentos[${i}]: "${forma.descritivo}" exige o cliente pagador`);
          usoDeCredito.set(p.idPagador, (usoDeCredito.get(p.idPagador) ?? 0) + valor);
        }
        soma += valor;
        const nome = p.nomePagador ? `${forma.descritivo} - ${p.nomePagador}` : forma.descritivo;
        return { p, forma, valor, troco, nome };
      });
      if (soma > devido) {
        throw new ErroPos(
          'valor_indisponivel',
          `devido ${(devido / 100).toFixed(2)}, pedido ${(soma / 100).toFixed(2)}`,
        );
      }
      this.mudou(idComanda);
      for (const [idCliente, valor] of usoDeCredito) {
        const { credito_centavos: credito } = this.sql.cliente.get(idCliente) as {
          credito_centavos: number | null;
        };
        if (credito === null || credito < valor)
          throw new ErroPos('credito_insuficiente', `cliente ${idCliente}`);
        this.sql.debitarCredito.run(valor, idCliente);
      }
      for (const l of linhas) {
        this.sql.inserirPagamento.run(
          idComanda,
          t.id,
          l.nome,
          l.valor,
          l.forma.id,
          l.p.idPagador,
          l.p.nomePagador,
          l.troco,
          s.login,
          agora,
        );
      }
      const fechada = devido - soma <= 0;
      this.sql.inserirTransacao.run(t.id, idComanda, hashCorpo, fechada ? 1 : 0, s.login, agora);
      if (!fechada) return { fechada, repetida: false };
      const { lastInsertRowid } = this.sql.inserirFechamento.run(idComanda, devido, agora);
      this.sql.fecharItens.run(lastInsertRowid, idComanda);
      this.sql.fecharPagamentos.run(lastInsertRowid, idComanda);
      this.sql.definirComanda.run('', 1, c.mesa === null ? null : 0, 'Vazia', idComanda);
      return { fechada, repetida: false };
    })();
  }

  // ---- payment methods and customers ----

  formasPagamento(): Json[] {
    return (
      this.sql.formas.all() as {
        id: number;
        descritivo: string;
        usa_credito: number;
        aceita_troco: number;
      }[]
    ).map((f) => ({
      id: f.id,
      descritivo: f.descritivo,
      usaCredito: f.usa_credito === 1,
      aceitaTroco: f.aceita_troco === 1,
    }));
  }

  clientes(): Json[] {
    type Linha = {
      id: number;
      nome: string | null;
      cpf: string | null;
      fantasia: string | null;
      cnpj: string | null;
      credito_centavos: number | null;
    };
    return (this.sql.clientes.all() as Linha[]).map((c): Json => {
      const credito = c.credito_centavos === null ? null : c.credito_centavos / 100;
      return c.cpf !== null
        ? { id: c.id, nome: c.nome ?? '', cpf: c.cpf, credito }
        : { id: c.id, fantasia: c.fantasia ?? '', cnpj: c.cnpj ?? '', credito };
    });
  }
}

function preparar(b: Banco) {
  return {
    usuario: b.prepare('SELECT sal, hash FROM usuarios WHERE login = ?'),
    inserirUsuario: b.prepare('INSERT INTO usuarios (login, sal, hash) VALUES (?, ?, ?)'),
    inserirToken: b.prepare(
      'INSERT INTO tokens (hash, login, id_empresa, id_pdv, criado_em, expira_em) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    limparTokens: b.prepare('DELETE FROM tokens WHERE expira_em < ?'),
    token: b.prepare(
      'SELECT login, id_empresa, id_pdv, expira_em FROM tokens WHERE hash = ? AND expira_em > ?',
    ),
    empresas: b.prepare('SELECT id, razao FROM empresas ORDER BY id'),
    empresa: b.prepare('SELECT id, razao FROM empresas WHERE id = ?'),
    pdvs: b.prepare('SELECT id, descritivo, configuracoes FROM pdvs ORDER BY id'),
    pdv: b.prepare('SELECT id, descritivo, configuracoes FROM pdvs WHERE id = ?'),
    secoesTopo: b.prepare('SELECT * FROM secoes WHERE id_pai IS NULL ORDER BY ordem, id'),
    secao: b.prepare('SELECT * FROM secoes WHERE id = ?'),
    filhos: b.prepare('SELECT * FROM secoes WHERE id_pai = ? ORDER BY ordem, id'),
    produtosDaSecao: b.prepare('SELECT * FROM produtos WHERE id_secao = ? ORDER BY ordem, id'),
    produtoVendavel: b.prepare('SELECT * FROM produtos WHERE id = ? AND id_secao IS NOT NULL'),
    ofertas: b.prepare(
      `SELECT p.*, o.cobrar_item, o.tipo FROM complementos_oferecidos o JOIN produtos p ON p.id = o.id_complemento
       WHERE o.id_produto = ? ORDER BY o.ordem`,
    ),
    comanda: b.prepare('SELECT * FROM comandas WHERE id = ?'),
    comandasPorStatus: b.prepare('SELECT * FROM comandas WHERE status = ? ORDER BY id'),
    itensAbertos: b.prepare(
      'SELECT item FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    pagamentosAbertos: b.prepare(
      'SELECT nome, valor_centavos FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    totalItens: b.prepare(
      'SELECT SUM(valor_total) AS total FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    totalPago: b.prepare(
      'SELECT SUM(valor_centavos) AS pago FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    mesas: b.prepare('SELECT id FROM mesas ORDER BY id'),
    mesa: b.prepare('SELECT id FROM mesas WHERE id = ?'),
    atualizarComanda: b.prepare(
      'UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ? WHERE id = ?',
    ),
    definirComanda: b.prepare(
      'UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ?, status = ? WHERE id = ?',
    ),
    definirStatus: b.prepare('UPDATE comandas SET status = ? WHERE id = ?'),
    moverItens: b.prepare(
      'UPDATE itens_comanda SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    moverPagamentos: b.prepare(
      'UPDATE pagamentos SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    moverLancamentos: b.prepare('UPDATE lancamentos SET id_comanda = ? WHERE id_comanda = ?'),
    moverTransacoes: b.prepare('UPDATE transacoes SET id_comanda = ? WHERE id_comanda = ?'),
    transacaoRecente: b.prepare(
      'SELECT fechou FROM transacoes WHERE id_comanda = ? AND id_transacao = ? AND hash_corpo = ? AND criado_em > ?',
    ),
    inserirTransacao: b.prepare(
      'INSERT INTO transacoes (id_transacao, id_comanda, hash_corpo, fechou, login, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    lancamentoRecente: b.prepare(
      'SELECT id FROM lancamentos WHERE id_comanda = ? AND id_lancamento = ? AND hash_corpo = ? AND criado_em > ?',
    ),
    inserirLancamento: b.prepare(
      'INSERT INTO lancamentos (id_lancamento, id_comanda, hash_corpo, login, criado_em) VALUES (?, ?, ?, ?, ?)',
    ),
    inserirItem: b.prepare(
      'INSERT INTO itens_comanda (id_comanda, id_lancamento_interno, item, valor_total) VALUES (?, ?, ?, ?)',
    ),
    forma: b.prepare('SELECT * FROM formas_pagto WHERE id = ?'),
    formas: b.prepare('SELECT * FROM formas_pagto ORDER BY id'),
    cliente: b.prepare('SELECT * FROM clientes WHERE id = ?'),
    clientes: b.prepare('SELECT * FROM clientes ORDER BY id'),
    debitarCredito: b.prepare(
      'UPDATE clientes SET credito_centavos = credito_centavos - ? WHERE id = ?',
    ),
    inserirPagamento: b.prepare(
      `INSERT INTO pagamentos (id_comanda, id_transacao, nome, valor_centavos, id_forma, id_pagador, nome_pagador, troco_centavos, login, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    inserirFechamento: b.prepare(
      'INSERT INTO fechamentos (id_comanda, total_centavos, fechado_em) VALUES (?, ?, ?)',
    ),
    fecharItens: b.prepare(
      'UPDATE itens_comanda SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    fecharPagamentos: b.prepare(
      'UPDATE pagamentos SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
  };
}

function confere(senha: string, linha: { sal: string; hash: string }): boolean {
  return timingSafeEqual(
    scryptSync(senha, Buffer.from(linha.sal, 'hex'), 32),
    Buffer.from(linha.hash, 'hex'),
  );
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares the parent chain a client sent with ours; a text saying where they differ, or undefined. */
function conferirCadeia(
  nossa: Json,
  enviada: SecaoCodificada | null,
  onde = 'pai',
): string | undefined {
  if (nossa === null || enviada === null) {
    return nossa === enviada
      ? undefined
      : `${onde} deveria ser ${nossa === null ? 'null' : 'a seção ' + String((nossa as { id: number }).id)}`;
  }
  const n = nossa as { id: number; descritivo: string; sigla: string; pai: Json };
  if (n.id !== enviada.id || n.descritivo !== enviada.descritivo || n.sigla !== enviada.sigla) {
    return `${onde} deveria ser a seção ${n.id} "${n.descritivo}" (${n.sigla})`;
  }
  return conferirCadeia(n.pai, enviada.pai, `${onde}.pai`);
}

function pdvJson(p: { id: number; descritivo: string; configuracoes: string | null }): Json {
  return {
    id: p.id,
    descritivo: p.descritivo,
    configuracoes: p.configuracoes === null ? null : (JSON.parse(p.configuracoes) as Json),
  };
}

function camposProduto(p: LinhaProduto) {
  return {
    id: p.id,
    descritivo: p.descritivo,
    partnumber: p.partnumber,
    custoUnitario: p.custo,
    unidadePadraoVenda: { sigla: p.unidade },
  };
}

function precosJson(p: LinhaProduto) {
  return { unitario: p.unitario, pequena: p.pequena, media: p.media, grande: p.grande };
}

function complementoJson(o: LinhaOferta): { [chave: string]: Json } {
  return {
    ...camposProduto(o),
    complementosPadrao: [],
    precos: precosJson(o),
    qtde: { qtde: 1, unidade: { sigla: o.unidade } },
    qtdeComplemento: null,
    cobrarItem: o.cobrar_item === 1,
    tipo: o.tipo,
    valor: o.unitario,
  };
}

function precoDoTamanho(p: LinhaProduto, tipo: TipoPreco): number {
  const temTamanhos = p.pequena > 0 || p.media > 0 || p.grande > 0;
  if (tipo === 'unitario') {
    if (temTamanhos)
      throw corpoInvalido(`o produto ${p.id} é vendido por tamanho (pequeno, medio, grande)`);
    return p.unitario;
  }
  const preco = tipo === 'pequeno' ? p.pequena : tipo === 'medio' ? p.media : p.grande;
  if (!(preco > 0)) throw corpoInvalido(`o produto ${p.id} não tem o tamanho ${tipo}`);
  return preco;
}

function comandaJson(
  c: LinhaComanda,
  itens: string[],
  pagamentos: { nome: string; valor: number }[],
): string {
  const cabeca = JSON.stringify({
    id: c.id,
    descritivo: c.descritivo,
    obs: c.obs,
    numeroPessoas: c.numero_pessoas,
    mesa: c.mesa,
  });
  return `${cabeca.slice(0, -1)},"itens":[${itens.join(',')}],"status":${JSON.stringify(c.status)},"pagamentosParciais":${JSON.stringify(pagamentos)}}`;
}
