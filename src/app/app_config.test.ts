/*
 * Checks how a configured host becomes a base address: http for loopback hosts, https for others,
 * and a dedicated error for a blank one.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ADDRESS_UNKNOWN, ServiceAddressUnknownError, hostBase } from './app_config';

describe('hostBase', () => {
  // Names that merely begin like a loopback host, such as localhost.example.com, must still get
  // https.
  it.each([
    ['service.example.com', 'https://service.example.com'],
    ['service.example.com:8443', 'https://service.example.com:8443'],
    ['127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['127.4.5.6', 'http://127.4.5.6'],
    ['localhost:3000', 'http://localhost:3000'],
    ['[::1]:8123', 'http://[::1]:8123'],
    ['[::1]', 'http://[::1]'],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['[::2]:8123', 'https://[::2]:8123'],
  ])('%s is served from %s, a valid address', (host, base) => {
    expect(hostBase(host)).toBe(base);
    // Parsing the address with a path appended shows that host, port and IPv6 brackets survive
    // intact.
    expect(new URL(base + '/service.asmx/Op').host).toBe(host);
  });

  it.each(['', '  '])('refuses to build an address without a host (%j)', (host) => {
    expect(() => hostBase(host)).toThrow(ServiceAddressUnknownError);
    expect(() => hostBase(host)).toThrow(SERVICE_ADDRESS_UNKNOWN);
  });
});
