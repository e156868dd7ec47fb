// The stand-in service: takes the page's JSON actions on one endpoint and answers each with
// the JSON text of a record. It never throws on bad input: it answers with an error record
// and a 4xx status instead.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest request body taken, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface ServiceRequest {
  action: string;
  [field: string]: unknown;
}

export interface ServiceAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** How the service is to answer one request, as the dev server's options and the request's address say. */
export interface RequestOptions {
  /** Every valid account answer carries a fresh session token (the old one stays valid). */
  renewTokens?: boolean;
}

export type ActionHandler = (
  request: ServiceRequest,
  options: RequestOptions,
) => ServiceAnswer | Record<string, unknown>;

export interface StandInService {
  /** Handles one HTTP request to the endpoint. */
  handle(req: IncomingMessage, res: ServerResponse, options?: RequestOptions): void;
  /** Answers one parsed request; exposed for tests. */
  answer(request: unknown, options?: RequestOptions): ServiceAnswer;
}

export function createService(actions: Record<string, ActionHandler> = {}): StandInService {
  function answer(request: unknown, options: RequestOptions = {}): ServiceAnswer {
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      return { status: 400, body: { error: 'The request must be a JSON object.' } };
    }
    const action = (request as Record<string, unknown>).action;
    if (typeof action !== 'string' || !Object.hasOwn(actions, action)) {
      return { status: 404, body: { error: `Unknown action: ${String(action).slice(0, 64)}` } };
    }
    try {
      const out = actions[action]!(request as ServiceRequest, options);
      return 'status' in out && 'body' in out && typeof out.status === 'number'
        ? (out as ServiceAnswer)
        : { status: 200, body: out as Record<string, unknown> };
    } catch (err) {
      console.error('[stand-in service]', action, err);
      return { status: 500, body: { error: 'The service failed.' } };
    }
  }

  function send(res: ServerResponse, { status, body }: ServiceAnswer): void {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(JSON.stringify(body));
  }

  function handle(req: IncomingMessage, res: ServerResponse, options: RequestOptions = {}): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      send(res, { status: 405, body: { error: 'Use POST.' } });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        send(res, { status: 413, body: { error: 'The request is too large.' } });
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      if (!res.headersSent)
        send(res, { status: 400, body: { error: 'The request could not be read.' } });
    });
    req.on('end', () => {
      if (refused) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        send(res, { status: 400, body: { error: 'The request is not JSON.' } });
        return;
      }
      send(res, answer(parsed, options));
    });
  }

  return { handle, answer };
}
