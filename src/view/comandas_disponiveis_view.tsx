/*
 * Draws the free comandas under a bar with an empty title, whose back button closes this route,
 * while an effect separately copies the package information into the shared models, so the list
 * does not wait for it.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { TipoComandas } from '../model/comanda_modelo';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { obterInfoPacote } from '../plataforma/info_pacote';
import { useRota } from '../plataforma/navegador';
import { ComandasView } from './comandas_view';
import type { ModelosApp } from './modelo/modelos_app';
import { useModelos } from './ganchos/provedor_modelos';

/** Asks once for the package information and hands it to the drawer's model. */
export function useInfoPacote(modelos: ModelosApp): void {
  useEffect(() => {
    // Each run of the effect has its own flag: the cleanup cannot cancel the request, but it makes
    // an answer arriving after unmount, or after `modelos` was replaced, be dropped instead of
    // written to the old models.
    let vigente = true;
    void obterInfoPacote().then((info) => {
      if (vigente)
        modelos.aplicacaoInfo.definir(
          info.nomeAplicacao,
          info.numeroBuild,
          info.nomePacote,
          info.versao,
        );
    });
    return () => {
      vigente = false;
    };
  }, [modelos]);
}

/** The free comandas, opened from the home screen's "Comandas vazias" button. */
export function ComandasDisponiveis() {
  const modelos = useModelos();
  const rota = useRota();
  useInfoPacote(modelos);
  return (
    <>
      <BarraTitulo titulo="" onVoltar={() => rota.fechar()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ComandasView tipoComandas={TipoComandas.vazias} />
      </Box>
    </>
  );
}
