export type Backend = { name: string; port: number };

export const HEALTH_PATH = '/soft/api/version-check';

/**
 * haproxy in front of the instances, all on loopback: HTTP mode so it adds X-Forwarded-For (the
 * instances trust 127.0.0.1, where it connects from), round robin, and an instance that stops
 * answering the version check is taken out of the rotation.
 */
export function haproxyConfig(listenPort: number, backends: readonly Backend[]): string {
  if (backends.length === 0) throw new Error('haproxy needs at least one instance');
  return [
    'global',
    // Each connection takes two descriptors; the default limit here is 20,000.
    '  maxconn 8000',
    '',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  timeout connect 5s',
    '  timeout client 120s',
    '  timeout server 120s',
    // Push streams stay open and quiet between heartbeats.
    '  timeout tunnel 1h',
    '',
    'frontend portal',
    `  bind 127.0.0.1:${listenPort}`,
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk',
    `  http-check send meth GET uri ${HEALTH_PATH}`,
    '  http-check expect status 200',
    ...backends.map((b) => `  server ${b.name} 127.0.0.1:${b.port} check inter 1s fall 2 rise 1`),
    '',
  ].join('\n');
}
