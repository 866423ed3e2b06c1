// The service hosts the testbed stands in for, and the shell arguments that route them to it.

/** Every host of the edition's service URLs; each is served under "/" + its first label. */
export const SERVICE_HOSTS: readonly string[] = [
  'player-api.brontevo.example',
  'legacy-player-api.brontevo.example',
  'player-data.brontevo.example',
  'legacy-player-data.brontevo.example',
  'screenshots.brontevo.example',
  'legacy-screenshots.brontevo.example',
  'web-triggers.brontevo.example',
  'legacy-web-triggers.brontevo.example',
  'time.brontevo.example',
  'updates.brontevo.example',
  'tls-check.brontevo.example',
  'content.brontevo.example',
  'legacy-content.brontevo.example',
  'widgets.brontevo.example',
  'legacy-widgets.brontevo.example',
  'rss-proxy.brontevo.example',
  'legacy-rss-proxy.brontevo.example',
  'm2m.brontevo.example',
  'legacy-m2m.brontevo.example',
  'identity.brontevo.example',
  'features.brontevo.example',
  'data-sync.brontevo.example',
];

/** The path prefix a host is served under: "/" + its first label. */
export function servicePrefix(host: string): string {
  const label = host.split('.')[0] ?? host;
  return `/${label}`;
}

/** The service name of a prefix or host ("player-api"). */
export function serviceName(host: string): string {
  return servicePrefix(host).slice(1);
}

/** The `--host-map HOST=URL` arguments that send every service host to the testbed at `origin`. */
export function hostMapArgs(origin: string): string[] {
  const base = origin.replace(/\/+$/, '');
  return SERVICE_HOSTS.flatMap((host) => ['--host-map', `${host}=${base}${servicePrefix(host)}`]);
}
