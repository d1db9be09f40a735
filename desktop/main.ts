// The main process: serves the page folder on localhost:3000 and opens one
// window on the start page; closing the window or quitting closes the server.
import path from 'node:path';
import { app, BrowserWindow } from './runtime';
import { createStaticApp, listenLoopback } from './static-server';

const PORT = 3000;
const HOST = 'localhost';
const PAGE_FOLDER = path.join(__dirname, 'Vesk');
const START_PAGE = 'vesk.html';
const START_ADDRESS = `http://${HOST}:${PORT}/${START_PAGE}`;
const LOG_LINE = `http://${HOST}:${PORT}`;

// The server: one listener on each loopback address that HOST names.
let server: { close(): void } | undefined;
let listening: Promise<void> = Promise.resolve();

function createLocalServer(): string {
  const http = createStaticApp(PAGE_FOLDER);
  const started = listenLoopback(http, PORT);
  server = { close: () => started.servers.forEach((s) => s.close()) };
  listening = started.ready.then(() => console.log(LOG_LINE));
  return START_ADDRESS;
}

function createWindow(): void {
  const win = new BrowserWindow({
    width: 1920,
    height: 1080,
    autoHideMenuBar: true,
    webPreferences: {
      nodeIntegration: false,
      contextIsolation: true,
      // kept on: a page of another origin in a frame must not reach the editor;
      // the editor reads other origins through the server's fetch service
      webSecurity: true,
    },
  });
  const address = createLocalServer();
  // Load only once the server listens, so the window never shows another
  // program's page on a taken port.
  listening.then(
    () => win.loadURL(address),
    (err: NodeJS.ErrnoException) => {
      const why = err.code === 'EADDRINUSE' ? `port ${PORT} is already in use (is Vesk already running?)` : err.message;
      console.error(`Vesk cannot start: ${HOST}:${PORT} cannot be served: ${why}`);
      process.exitCode = 1;
      win.destroy();
      app.quit();
    },
  );
  win.on('close', () => {
    if (server) server.close();
    win.destroy();
  });
}

app.whenReady().then(createWindow);

app.on('before-quit', () => {
  if (server) server.close();
});
