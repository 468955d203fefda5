import { afterEach, beforeAll, inject } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preCarregarCamadas } from '../../src/plataforma/navegador_host';

// findBy… and waitFor wait for the awaited thing, not for a fixed second.
configure({ asyncUtilTimeout: inject('esperaMaximaMs') });

declare module 'vitest' {
  export interface ProvidedContext {
    esperaMaximaMs: number;
  }
}

// The app fetches the routes' layers after its first paint; a screen test starts after that.
beforeAll(() => preCarregarCamadas());

afterEach(() => {
  cleanup();
});
