// Static serving of the page folder. Query strings never change the file; a bare
// address (no extension) resolves to the file with its extension, so
// `libraries/websockets/init` serves `init.js`.
import express from 'express';
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import { FETCH_PATH, fetchService } from './fetch-service';

const EXTENSIONS = ['js', 'html', 'json', 'css', 'xml', 'txt'];

export function createStaticApp(pageFolder: string): express.Express {
  const app = express();
  const root = path.resolve(pageFolder);
  app.disable('x-powered-by');
  // the editor page's reads of other origins (see fetch-service.ts)
  app.all(FETCH_PATH, fetchService());
  // Hidden files are never served; the answer is a plain 404 for them (no page
  // from the error handler, which would show install paths).
  app.use((req, res, next) => {
    if (/(^|\/)\./.test(safeDecode(req.path) ?? req.path)) return res.status(404).type('text/plain').send('Not Found');
    next();
  });
  // `<folder>/?files`: the names of the files under a folder of the page, so
  // that a catalogue can tell which of its rows are there with one request
  // (a look-up per row would log a not-found error for each missing file)
  app.get(/\/$/, (req, res, next) => {
    if (!('files' in req.query)) return next();
    const rel = safeDecode(req.path);
    if (rel === null) return next();
    const dir = path.resolve(root, '.' + path.posix.normalize(rel));
    if (dir !== root && !dir.startsWith(root + path.sep)) return next();
    if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return next();
    res.json(filesUnder(dir));
  });
  app.use(express.static(root, { extensions: EXTENSIONS, dotfiles: 'ignore', index: ['index.html'] }));
  // Bare addresses whose file name already holds a dot (`src/FileSaver.min`,
  // `locale/lang-zh_CN`) are missed by the extension lookup above.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const rel = safeDecode(req.path);
    if (rel === null) return next();
    const base = path.resolve(root, '.' + path.posix.normalize(rel));
    if (base !== root && !base.startsWith(root + path.sep)) return next();
    for (const ext of EXTENSIONS) {
      const f = `${base}.${ext}`;
      if (fs.existsSync(f) && fs.statSync(f).isFile()) return res.sendFile(f, { dotfiles: 'deny' });
    }
    next();
  });
  // Whatever fails on the way answers plainly: no stack trace, no paths.
  app.use((err: any, _req: express.Request, res: express.Response, next: express.NextFunction) => {
    void next;
    const status = Number(err?.status ?? err?.statusCode) || 500;
    res.status(status >= 400 && status < 600 ? status : 500).type('text/plain').send(status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : 'Error');
  });
  return app;
}

// relative names ('a.xml', 'sub/b.xml') of the files in a folder, three levels
// down at most, dot files left out
function filesUnder(dir: string, prefix = '', depth = 0): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const full = path.join(dir, e.name);
    let isDir = e.isDirectory();
    let isFile = e.isFile();
    if (e.isSymbolicLink()) {
      try {
        const st = fs.statSync(full);
        isDir = st.isDirectory();
        isFile = st.isFile();
      } catch {
        continue;
      }
    }
    if (isFile) out.push(prefix + e.name);
    else if (isDir && depth < 2) out.push(...filesUnder(full, prefix + e.name + '/', depth + 1));
  }
  return out;
}

function safeDecode(p: string): string | null {
  try {
    return decodeURIComponent(p);
  } catch {
    return null;
  }
}

export interface Listening {
  server: Server;
  ready: Promise<void>;
}

/**
 * Listens on every loopback address that `localhost` names: 127.0.0.1, and ::1
 * where the machine has IPv6. A browser tries ::1 first, so another program
 * holding it would be shown in our window; either address taken fails all.
 */
export function listenLoopback(app: express.Express, port: number): { servers: Server[]; ready: Promise<void> } {
  const v4 = listen(app, port, '127.0.0.1');
  const servers = [v4.server];
  const ready = v4.ready.then(async () => {
    const v6 = listen(app, port, '::1');
    try {
      await v6.ready;
      servers.push(v6.server);
    } catch (err: any) {
      // no IPv6 on this machine: nothing can take ::1 either
      if (err?.code === 'EADDRNOTAVAIL' || err?.code === 'EAFNOSUPPORT') return;
      v4.server.close();
      throw err;
    }
  });
  return { servers, ready };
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
