// Init script of the Bluetooth LE library: its script as a module script.
import { startLoader, ignore } from '../lib/loader';

const run = startLoader({ variable: '__module__ble__', moduleScripts: true, relative: true });
run.loadSrc('ble').catch(ignore);
