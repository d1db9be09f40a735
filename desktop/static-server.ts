// Static serving of the page folder. Query strings never change the file; a bare
// address (no extension) resolves to the file with its extension, so
// `libraries/websockets/init` serves `init.js`.
import express from 'express';
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';

const EXTENSIONS = ['js', 'html', 'json', 'css', 'xml', 'txt'];

export function createStaticApp(pageFolder: string): express.Express {
  const app = express();
  const root = path.resolve(pageFolder);
  app.disable('x-powered-by');
  app.use(express.static(root, { extensions: EXTENSIONS, dotfiles: 'ignore', index: ['index.html'] }));
  // Bare addresses whose file name already holds a dot (`src/FileSaver.min`,
  // `locale/lang-zh_CN`) are missed by the extension lookup above.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let rel: string;
    try {
      rel = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    const base = path.resolve(root, '.' + path.posix.normalize(rel));
    if (base !== root && !base.startsWith(root + path.sep)) return next();
    for (const ext of EXTENSIONS) {
      const f = `${base}.${ext}`;
      if (fs.existsSync(f) && fs.statSync(f).isFile()) return res.sendFile(f, { dotfiles: 'deny' });
    }
    next();
  });
  return app;
}

export interface Listening {
  server: Server;
  ready: Promise<void>;
}

/** Starts listening; `ready` settles when the server listens or fails to. */
export function listen(app: express.Express, port: number, host: string): Listening {
  const server = app.listen(port, host);
  const ready = new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', (err) => reject(err));
  });
  return { server, ready };
}
