import { networkInterfaces } from 'node:os';

/** The addresses to open a server listening on `host`: loopback first, then the LAN's IPv4 addresses. */
export function enderecosParaAbrir(
  host: string,
  porta: number,
  esquema: 'http' | 'https' = 'http',
): string[] {
  const todos = host === '0.0.0.0' || host === '::' || host === '';
  if (!todos) {
    const autoridade = host.includes(':') ? `[${host}]` : host;
    return [`${esquema}://${autoridade}:${porta}/`];
  }
  const lan: string[] = [];
  for (const lista of Object.values(networkInterfaces())) {
    for (const info of lista ?? []) {
      if (info.family === 'IPv4' && !info.internal)
        lan.push(`${esquema}://${info.address}:${porta}/`);
    }
  }
  return [`${esquema}://127.0.0.1:${porta}/`, ...lan];
}
