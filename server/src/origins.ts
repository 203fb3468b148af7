import type { AddressInfo } from 'node:net';

/**
 * Where browsers reach this server (for media URLs in JSON) and where the app lives (for the
 * OAuth return). Unless configured, both are the address the server listens on, known only after
 * listen, so they are looked up on each use.
 */
export class Origins {
  // The address does not change once the server listens: looked up once then, not per URL.
  private listening: string | null = null;

  constructor(
    private readonly configuredPublic: string | undefined,
    private readonly configuredApp: string | undefined,
    private readonly address: () => AddressInfo | string | null,
    /** The HOST the server was told to listen on, when known (see listeningOrigin). */
    private readonly listenHost?: string,
  ) {}

  publicOrigin(): string {
    return this.configuredPublic ?? this.listeningOrigin();
  }

  appOrigin(): string {
    return this.configuredApp ?? this.publicOrigin();
  }

  /** An absolute URL for a stored path such as "/media/covers/borsch.svg"; null stays null. */
  url(storedPath: string | null): string | null {
    return storedPath === null ? null : this.publicOrigin() + storedPath;
  }

  /** Whether the server listens on a loopback address only, where no other machine reaches it. */
  listensOnLoopback(): boolean {
    const address = this.address();
    return address !== null && typeof address !== 'string' && isLoopback(address.address);
  }

  private listeningOrigin(): string {
    if (this.listening !== null) return this.listening;
    const address = this.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    this.listening = listeningOrigin(this.listenHost, address);
    return this.listening;
  }
}

/**
 * The origin of a listening server, the one the start line prints and the derived origins use:
 * a host name as it was given (`HOST=localhost` stays localhost, so that a browser opened on the
 * printed address is the one OAuth returns to and keeps its token), an address as it is bound.
 */
export function listeningOrigin(host: string | undefined, address: AddressInfo): string {
  const isName =
    host !== undefined && /^[A-Za-z]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9-]+)*$/.test(host);
  return `http://${hostForUrl(isName ? host : address.address)}:${address.port}`;
}

/** A host as it appears in a URL; wildcard addresses become loopback, which a browser can open. */
export function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function isLoopback(host: string): boolean {
  return /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1' || /^::ffff:127\./i.test(host);
}
