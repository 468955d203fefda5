/*
 * Writes the generated examples page to its file, or prints the error and exits with status 1.
 */
import { writeFileSync } from 'node:fs';
import { ARQUIVO_EXEMPLOS, gerarExemplosPos } from './exemplos_pos';

gerarExemplosPos()
  .then((texto) => {
    writeFileSync(ARQUIVO_EXEMPLOS, texto);
    process.stdout.write(`Escrito ${ARQUIVO_EXEMPLOS}\n`);
  })
  .catch((erro: unknown) => {
    process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
    process.exit(1);
  });
