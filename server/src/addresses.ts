import os from 'node:os';

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/** Whether the host means every address of the machine. */
export const isWildcard = (host: string) => WILDCARD.has(host);

/**
 * The addresses a phone on the same network can open, with the scheme: for a wildcard host the
 * machine's own network addresses (loopback means the phone itself, and a link-local IPv6 address
 * needs a zone a browser address cannot carry), else the host the server listens on.
 */
export function openAddresses(
  host: string,
  port: number,
  scheme: 'http' | 'https',
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const url = (address: string) => `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}`;
  if (!isWildcard(host)) return [url(host.replace(/^\[(.*)\]$/, '$1'))];
  const ipv6 = host !== '0.0.0.0';
  const found: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      if (info.family === 'IPv6' && (!ipv6 || info.address.toLowerCase().startsWith('fe80:'))) continue;
      const address = url(info.address);
      if (!found.includes(address)) found.push(address);
    }
  }
  // IPv4 first: what a person types into a phone's address bar.
  return found.sort((a, b) => Number(a.includes('[')) - Number(b.includes('[')));
}
