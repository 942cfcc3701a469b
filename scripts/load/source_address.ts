/**
 * The loopback address simulated client `n` connects from. Results-day students come from many
 * addresses; one address for all would put every sign-in under one per-address limit. Linux routes
 * all of 127.0.0.0/8 to the loopback device, so each of these can be bound. 127.0.0.x is left out:
 * 127.0.0.1 is the proxy the instances trust.
 */
export function sourceAddress(n: number): string {
  const CLIENTS = 254 * 256 * 256;
  if (!Number.isInteger(n) || n < 0 || n >= CLIENTS) throw new Error(`no source address for ${n}`);
  return `127.${1 + Math.floor(n / 65_536)}.${Math.floor(n / 256) % 256}.${n % 256}`;
}
