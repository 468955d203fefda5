/*
 * Decodes a point-of-sale record from unknown JSON into typed objects. Pdv.fromJson reads its own
 * keys and hands the nested object to ConfiguracoesPdv, which passes the two charges on to their
 * classes in the same way. Each reader gets the record's name for its error messages, and a fault
 * at any depth stops the whole decoding, so no half-filled Pdv is returned.
 */
import { booleano, enumeracaoDe, inteiro, numero, objeto, registro, texto } from './json_leitura';
import type { Listavel } from './listavel';

export const TipoComanda = { COMANDA: 'Comanda', MESA: 'Mesa' } as const;
export type TipoComanda = (typeof TipoComanda)[keyof typeof TipoComanda];
/**
 * The accepted texts, matched with their case: 'Mesa' is read and 'MESA' is rejected. The compiler
 * does not notice a kind added to TipoComanda but left out here, and decoding would then refuse
 * it.
 */
export const textosTipoComanda: readonly TipoComanda[] = [TipoComanda.COMANDA, TipoComanda.MESA];

/** Cover charge, per person. */
export class CouvertArtistico {
  constructor(
    public valor: number,
    public utilizar: boolean,
  ) {}

  static fromJson(json: unknown): CouvertArtistico {
    const o = objeto(json, 'CouvertArtistico');
    // Both keys are read whatever utilizar says, so a charge that is switched off still needs a
    // numeric valor.
    return new CouvertArtistico(
      numero(o, 'valor', 'CouvertArtistico'),
      booleano(o, 'utilizar', 'CouvertArtistico'),
    );
  }
}

/** Waiter's service, in percent (10 means 10 %). */
export class PercentualGarcom {
  constructor(
    public percentual: number,
    public utilizar: boolean,
  ) {}

  static fromJson(json: unknown): PercentualGarcom {
    const o = objeto(json, 'PercentualGarcom');
    return new PercentualGarcom(
      numero(o, 'percentual', 'PercentualGarcom'),
      booleano(o, 'utilizar', 'PercentualGarcom'),
    );
  }
}

export class ConfiguracoesPdv {
  constructor(
    public tipoComanda: TipoComanda,
    public couvertArtistico: CouvertArtistico,
    public percentualGarcom: PercentualGarcom,
  ) {}

  static fromJson(json: unknown): ConfiguracoesPdv {
    const o = objeto(json, 'ConfiguracoesPdv');
    return new ConfiguracoesPdv(
      enumeracaoDe(o, 'tipoComanda', textosTipoComanda),
      registro(o, 'couvertArtistico', 'ConfiguracoesPdv', (j) => CouvertArtistico.fromJson(j)),
      registro(o, 'percentualGarcom', 'ConfiguracoesPdv', (j) => PercentualGarcom.fromJson(j)),
    );
  }
}

export class Pdv implements Listavel {
  constructor(
    public id: number,
    public descritivo: string,
    public configuracoes: ConfiguracoesPdv,
  ) {}

  static fromJson(json: unknown): Pdv {
    const o = objeto(json, 'Pdv');
    return new Pdv(
      inteiro(o, 'id', 'Pdv'),
      texto(o, 'descritivo', 'Pdv'),
      registro(o, 'configuracoes', 'Pdv', (j) => ConfiguracoesPdv.fromJson(j)),
    );
  }

  /**
   * Computed from the public id on each read, so a changed id shows at once.
   */
  get identificador(): number {
    return this.id;
  }

  get descricao(): string {
    return this.descritivo;
  }
}
