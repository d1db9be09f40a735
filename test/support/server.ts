// Serves the built page folder with the main process's own static server, on a
// free loopback port, for browser tests.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createStaticApp, listen } from '../../desktop/static-server';

export const PAGE_FOLDER = path.resolve(__dirname, '../../dist/Vesk');

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

export async function startPageServer(folder = PAGE_FOLDER): Promise<PageServer> {
  const { server, ready } = listen(createStaticApp(folder), 0, '127.0.0.1');
  await ready;
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
