// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_BODY_BYTES, createService } from '../../sim/service.ts';
import { latestVersionFromEnv, startDevServer } from '../../sim/server.ts';
import { SERVICE_PATH } from '../../src/lib/contract.ts';

describe('the stand-in service', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    const service = createService({
      latestVersion: () => ({ versionName: '2.0.0', versionCode: 20 }),
      broken: () => {
        throw new Error('handler bug');
      },
    });
    server = createServer((req, res) => service.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${SERVICE_PATH}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const post = async (body: string) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('answers the latest-version action with its record', async () => {
    expect(await post('{"action":"latestVersion"}')).toEqual({
      status: 200,
      body: { versionName: '2.0.0', versionCode: 20 },
    });
  });

  it.each([
    ['a body that is not JSON', '{"action":', 400],
    ['a JSON list', '[{"action":"latestVersion"}]', 400],
    ['JSON null', 'null', 400],
    ['an unknown action', '{"action":"toString"}', 404],
    ['no action', '{}', 404],
    [
      'a body over the size limit',
      JSON.stringify({ action: 'latestVersion', pad: 'x'.repeat(MAX_BODY_BYTES) }),
      413,
    ],
  ])('answers %s with an error record and a 4xx status', async (_, body, status) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('keeps serving after a handler fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = await post('{"action":"broken"}');
    expect(failed.status).toBe(500);
    expect((await post('{"action":"latestVersion"}')).status).toBe(200);
  });

  it('takes the latest version from the environment, with no update by default', () => {
    expect(latestVersionFromEnv({})).toEqual({ versionName: '1.0.0', versionCode: 1 });
    expect(
      latestVersionFromEnv({ ORDERVANE_LATEST_VERSION: '1.2.0', ORDERVANE_LATEST_CODE: '12' }),
    ).toEqual({
      versionName: '1.2.0',
      versionCode: 12,
    });
  });
});

describe('the dev server', () => {
  /** Sends one raw request line, which fetch would normalise, and gives the status line of the reply. */
  const rawGet = (port: number, target: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      socket.on('close', () => resolve(reply.split('\r\n')[0]!));
      socket.on('error', reject);
    });

  it('answers a request that arrives while its first build runs', async () => {
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const { port } = spare.address() as AddressInfo;
    await new Promise((resolve) => spare.close(resolve));

    const starting = startDevServer({ port });
    let started = false;
    void starting.then(() => (started = true));
    let startedWhenAsked = true;
    // The first request the port accepts, asked for as soon as it listens.
    let reply: Response | undefined;
    for (let tries = 0; !reply && tries < 500; tries++) {
      startedWhenAsked = started;
      reply = await fetch(`http://127.0.0.1:${port}/app.htm`, {
        signal: AbortSignal.timeout(15_000),
      }).catch((error: unknown) => {
        if ((error as { name?: string }).name === 'TimeoutError') throw error;
        return new Promise<undefined>((resolve) => setTimeout(resolve, 5));
      });
    }
    const server = await starting;
    try {
      expect(startedWhenAsked).toBe(false);
      expect(reply?.status).toBe(200);
      expect(await reply?.text()).toContain('sim/host.js');
    } finally {
      await server.close();
    }
  }, 20_000);

  it('refuses a request target it cannot resolve and keeps serving', async () => {
    const server = await startDevServer();
    try {
      const port = Number(new URL(server.url).port);
      expect(await rawGet(port, '//')).toBe('HTTP/1.1 400 Bad Request');
      expect((await fetch(`${server.url}app.htm`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
