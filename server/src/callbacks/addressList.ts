import net from 'node:net';

/** A list of addresses and networks (CIDRs) that an address is looked up in. */
export class AddressList {
  private readonly list = new net.BlockList();

  constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address, prefix] = parseCidr(entry);
      const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
      this.list.addSubnet(address, prefix, family);
    }
  }

  /** Whether `address` is in the list; an IPv4 address mapped into IPv6 counts as itself. */
  has(address: string): boolean {
    const plain =
      /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    const family = net.isIPv4(plain)
      ? 'ipv4'
      : net.isIPv6(plain)
        ? 'ipv6'
        : null;
    return family !== null && this.list.check(plain, family);
  }
}

export class AddressListError extends Error {}

/** "203.0.113.0/24" as its address and prefix; a lone address is a /32 (or /128). */
export function parseCidr(entry: string): [string, number] {
  const [address = '', prefixText, extra] = entry.split('/');
  const bits = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (
    bits === 0 ||
    extra !== undefined ||
    (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) ||
    prefix > bits
  ) {
    throw new AddressListError(
      `"${entry.slice(0, 64)}" is not an address or a CIDR such as 203.0.113.0/24`,
    );
  }
  return [address, prefix];
}

/** A comma- or space-separated list of addresses and CIDRs. */
export function splitList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map(entry => entry.trim())
    .filter(entry => entry !== '');
}
