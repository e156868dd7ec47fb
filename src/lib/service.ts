// How the page reaches the service's web server directly (without the host).
import { textOf } from './values.ts';

/** One POST of a JSON text to the service, with no time limit. */
export function postJson(address: string, body: string): Promise<Response> {
  return fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

/** The origin of an absolute address, or `fallback` when it does not parse or has no usable origin. */
export function originOf(address: unknown, fallback: string): string {
  try {
    const origin = new URL(textOf(address)).origin;
    // Schemes without a host (data:, about:) give the opaque origin "null", which is no address.
    return origin === 'null' ? fallback : origin;
  } catch {
    return fallback;
  }
}

export {};
