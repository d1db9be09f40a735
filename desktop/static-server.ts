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
  // `<folder>/?files`: the names of the files under a folder of the page, so
  // that a catalogue can tell which of its rows are there with one request
  // (a look-up per row would log a not-found error for each missing file)
  app.get(/\/$/, (req, res, next) => {
    if (!('files' in req.query)) return next();
    let rel: string;
    try {
      rel = decodeURIComponent(req.path);
    } catch {
      return next();
    }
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
