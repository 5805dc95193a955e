// Finds the user's computer on the phone's own network, so nobody has to type its address at home.
//
// The phone's network is taken to be a /24 IPv4 network and the server to listen on port 8080 over
// plain HTTP; every host of that network is asked for the server's health reply.

import { HttpTransport, NetworkPort } from '../platform/ports';

/** One server found on the network. */
export interface Found {
  /** "http://" + the host's IPv4 address + ":8080", usable as an `Api` base and a `Session` address. */
  url: string;
}

interface DiscoverDeps {
  network: NetworkPort;
  http: HttpTransport;
  /** How long one host has to answer; 900 ms unless a test asks for less. */
  probeTimeoutMs?: number;
}

const PROBE_TIMEOUT_MS = 900;
/** A health reply is a few dozen bytes; a host that sends more is not the computer. */
const PROBE_REPLY_LIMIT = 4096;
const BATCH_SIZE = 60;
const LAST_HOST = 254;
const PORT = 8080;
const SERVICE = 'corvane-api';

const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;

function isPrivateIPv4(address: string): boolean {
  return address.startsWith('192.168.') || address.startsWith('10.') || PRIVATE_172.test(address);
}

function decodeText(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The health reply: a JSON object whose "service" is the server's own name. */
function isHealthReply(bytes: Uint8Array): boolean {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(bytes));
  } catch {
    return false;
  }
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Record<string, unknown>).service === SERVICE
  );
}

export class Discover {
  private readonly network: NetworkPort;
  private readonly http: HttpTransport;
  private readonly probeTimeoutMs: number;

  constructor(deps: DiscoverDeps) {
    this.network = deps.network;
    this.http = deps.http;
    this.probeTimeoutMs = deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  }

  /** Shorthand for `new Discover(deps).onThisWifi()`. */
  static onThisWifi(deps: DiscoverDeps): Promise<Found[]> {
    return new Discover(deps).onThisWifi();
  }

  /**
   * Every server of the first batch of hosts that held one, in ascending host order; empty when the
   * phone has no private IPv4 address, the interfaces cannot be listed, or no host answered. Never fails.
   */
  async onThisWifi(): Promise<Found[]> {
    const prefix = await this._subnetBase();
    if (prefix === null) return [];
    for (let first = 1; first <= LAST_HOST; first += BATCH_SIZE) {
      const last = Math.min(first + BATCH_SIZE - 1, LAST_HOST);
      const probes: Promise<Found | null>[] = [];
      for (let host = first; host <= last; host++) probes.push(this._probe(prefix + host));
      const found = (await Promise.all(probes)).filter((entry): entry is Found => entry !== null);
      if (found.length > 0) return found;
    }
    return [];
  }

  /** The first three numbers of the phone's first private IPv4 address with the trailing ".", or null. */
  private async _subnetBase(): Promise<string | null> {
    try {
      const interfaces = await this.network.interfaces();
      for (const entry of interfaces) {
        for (const address of entry.addresses) {
          if (isPrivateIPv4(address)) return address.slice(0, address.lastIndexOf('.') + 1);
        }
      }
    } catch {
      // An interface list that cannot be read means no network to search.
    }
    return null;
  }

  /** A `Found` when the host gives the health reply within the probe time; null for anything else. */
  private async _probe(ip: string): Promise<Found | null> {
    const base = `http://${ip}:${PORT}`;
    try {
      const reply = await this.http.send({
        method: 'GET',
        url: `${base}/api/health`,
        headers: {},
        timeoutMs: this.probeTimeoutMs,
        maxBytes: PROBE_REPLY_LIMIT,
      });
      return reply.status === 200 && isHealthReply(reply.bytes) ? { url: base } : null;
    } catch {
      return null;
    }
  }
}
