// Init script of the WebSocket library: its script as a module script.
import { startLoader, ignore } from '../lib/loader';

const run = startLoader({ variable: '__module__websockets__', moduleScripts: true, relative: true });
run.loadSrc('websockets').catch(ignore);
