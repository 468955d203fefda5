/*
 * Pins the key under which grupoCliente counts an address, whatever its spelling, case or zone.
 */
import { describe, expect, it } from 'vitest';
import { grupoCliente } from './cliente_rede';

describe('the client a budget counts', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:192.168.0.10', '192.168.0.10'],
    ['::1', '127.0.0.1'],
    ['0:0:0:0:0:0:0:1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['fd00::192.168.1.1', 'fd00:0:0:0::/64'],
  ])('%s counts as %s', (endereco, grupo) => {
    expect(grupoCliente(endereco)).toBe(grupo);
  });
});
