// How the page reaches the service's web server directly (without the host).
export { originOf } from './origin.mjs';

/** One POST of a JSON text to the service, with no time limit. */
export function postJson(address: string, body: string): Promise<Response> {
  return fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

export {};
