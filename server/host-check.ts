// Which Host a request may name. Behind a public address only that one; otherwise the loopback
// names and this machine's own IP addresses, at the server's port. A name that a stranger's DNS
// points at this machine (DNS rebinding) is refused, while a LAN still reaches the server by address.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

export interface HostRule {
  /** The public origin, e.g. "https://notes.example.org"; when set, only its host is served. */
  publicOrigin?: string
  /** The port the request arrived on. */
  port: number
  /** The machine's own addresses (IPv4 and IPv6 text, no brackets). */
  addresses: string[]
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1']

function hostText(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/** Lower case, without the scheme's default port. */
function normalizeHost(host: string, defaultPort: number): string {
  const lower = host.trim().toLowerCase()
  return lower.endsWith(`:${defaultPort}`) ? lower.slice(0, -`:${defaultPort}`.length) : lower
}

export function isAllowedHost(host: string | undefined, rule: HostRule): boolean {
  if (!host) return false
  if (rule.publicOrigin) {
    const origin = new URL(rule.publicOrigin)
    const defaultPort = origin.protocol === 'https:' ? 443 : 80
    return normalizeHost(host, defaultPort) === normalizeHost(origin.host, defaultPort)
  }
  const asked = normalizeHost(host, 80)
  const suffix = rule.port === 80 ? '' : `:${rule.port}`
  return [...LOOPBACK_NAMES, ...rule.addresses].some((name) => asked === `${hostText(name.toLowerCase())}${suffix}`)
}

/** The addresses of this machine's interfaces, without link-local ones (their zone cannot travel in a Host). */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry): entry is NetworkInterfaceInfo => entry !== undefined && !(entry.family === 'IPv6' && (entry.scopeid ?? 0) !== 0))
    .map((entry) => entry.address)
}

/** A socket's local address as the client named it: "::ffff:10.0.0.5" is 10.0.0.5. */
export function plainAddress(address: string | undefined): string | undefined {
  return address?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
}

export function refusedHostMessage(host: string | undefined): string {
  return `This server does not serve ${host || 'requests without a host'}. Set PUBLIC_ORIGIN to its public address.`
}
