// How long a test waits for something it expects to appear. Long enough for a loaded machine;
// a wait that passes returns as soon as the thing is there, so only failures take this long.
export const ESPERA_MAXIMA_MS = 10_000;
