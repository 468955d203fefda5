import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preCarregarCamadas } from '../../src/plataforma/navegador_host';

// The app fetches the routes' layers after its first paint; a screen test starts after that.
beforeAll(() => preCarregarCamadas());

afterEach(() => {
  cleanup();
});
