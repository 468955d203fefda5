import { Observavel } from '../../plataforma/observavel';

/** The installed application's package information, shown in the drawer header. */
export class AplicacaoInfoModelo extends Observavel {
  nomeAplicacao = 'Unknown';
  nomePacote = 'Unknown';
  versao = 'Unknown';
  numeroBuild = 'Unknown';

  /** Note the argument order: name, build number, package name, version. */
  definir(nomeAplicacao: string, numeroBuild: string, nomePacote: string, versao: string): void {
    this.nomeAplicacao = nomeAplicacao;
    this.numeroBuild = numeroBuild;
    this.nomePacote = nomePacote;
    this.versao = versao;
    this.notificar();
  }
}
