import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preCarregarCamadas } from '../../src/plataforma/navegador_host';
import { ESPERA_MAXIMA_MS } from './espera';

// findBy… and waitFor wait for the awaited thing, not for a fixed second.
configure({ asyncUtilTimeout: ESPERA_MAXIMA_MS });

// The app fetches the routes' layers after its first paint; a screen test starts after that.
beforeAll(() => preCarregarCamadas());

afterEach(() => {
  cleanup();
});
