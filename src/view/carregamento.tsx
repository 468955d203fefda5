import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The loading screen shown while the start-up load runs: logo and a spinner, no controls. */
export function TelaCarregamento() {
  return (
    <Box
      component="main"
      aria-busy="true"
      aria-label="Carregando"
      sx={{ position: 'relative', flex: 1, minHeight: '100dvh' }}
    >
      <Box
        component="img"
        src="/asset/image/Logo1.png"
        alt="Pedivo"
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 300,
          height: 150,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 160,
          width: 50,
          height: 50,
        }}
      >
        <CircularProgress size={50} aria-label="Carregando" />
      </Box>
    </Box>
  );
}
