// The endpoints the player uses, as the testbed's fault switches match them, and which fault each gets in a round.
import { SERVICE_FAULTS, type ServiceFault } from '../../testbed/faults';
import type { Random } from '../suite';

export interface Endpoint {
  readonly name: string;
  /** A service name or a "/path prefix", as the testbed's switches take it. */
  readonly match: string;
  readonly method?: string;
  /**
   * Faulted this many times a round (else for the whole round): the configuration must get through now and
   * then, so that the downloads and data sync of a new document are tried while their services fail.
   */
  readonly limited?: boolean;
  /** Carries the configuration, its downloads or its data sync: left healthy in a round that lets a document through. */
  readonly carriesContent?: boolean;
}

const API = '/player-api/v1.0/client';

export const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'configuration HEAD',
    match: `${API}/configuration`,
    method: 'HEAD',
    limited: true,
    carriesContent: true,
  },
  {
    name: 'configuration GET',
    match: `${API}/configuration`,
    method: 'GET',
    limited: true,
    carriesContent: true,
  },
  { name: 'authentication', match: `${API}/authenticate` },
  { name: 'player API media', match: `${API}/media`, carriesContent: true },
  { name: 'notifications', match: `${API}/notifications`, carriesContent: true },
  { name: 'system report', match: `${API}/systemreport` },
  { name: 'proof of play', match: 'player-data' },
  { name: 'screenshot upload', match: 'screenshots' },
  { name: 'content', match: 'content', carriesContent: true },
  { name: 'widgets', match: 'widgets', carriesContent: true },
  { name: 'rss-proxy', match: 'rss-proxy', carriesContent: true },
  { name: 'time', match: 'time' },
  { name: 'tls-check', match: 'tls-check' },
  { name: 'web-triggers', match: 'web-triggers' },
  { name: 'data-sync', match: 'data-sync', carriesContent: true },
  { name: 'updates', match: 'updates' },
];

/** Faulted while a fresh player enrols (the full form also faults its first authentication). */
export const ENROLMENT_ENDPOINTS: readonly Endpoint[] = [
  { name: 'device check', match: `${API}/device` },
  { name: 'registration', match: `${API}/register` },
];

/** A stalled configuration request holds the check for a minute: too long for a short round to reach the downloads. */
const QUICK_FAULTS = SERVICE_FAULTS.filter((fault) => fault !== 'stall');

export interface RoundFault {
  readonly endpoint: Endpoint;
  readonly fault: ServiceFault;
  readonly times: number | undefined;
}

/**
 * The full form walks a seeded Latin square, so that every `SERVICE_FAULTS.length` rounds give each
 * endpoint every kind; the short form picks each endpoint's kind at random (no stall of the configuration). A round that lets the document
 * through leaves the endpoints that carry it healthy, so that the engine takes it while the others fail.
 */
export function roundFaults(
  round: number,
  order: readonly ServiceFault[] | undefined,
  random: Random,
  letThrough = false,
): RoundFault[] {
  const faulted = ENDPOINTS.filter((endpoint) => !(letThrough && endpoint.carriesContent === true));
  return faulted.map((endpoint) => ({
    endpoint,
    fault:
      order === undefined
        ? random.pick(endpoint.limited === true ? QUICK_FAULTS : SERVICE_FAULTS)
        : (order[(ENDPOINTS.indexOf(endpoint) + round) % order.length] ?? SERVICE_FAULTS[0]),
    times: endpoint.limited === true ? random.int(1, 2) : undefined,
  }));
}

/** A seeded order of the fault kinds. */
export function shuffledKinds(random: Random): ServiceFault[] {
  const kinds = [...SERVICE_FAULTS];
  for (let index = kinds.length - 1; index > 0; index -= 1) {
    const other = random.int(0, index);
    const held = kinds[index];
    kinds[index] = kinds[other];
    kinds[other] = held;
  }
  return kinds;
}
