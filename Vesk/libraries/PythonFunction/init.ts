// Init script of the Python functions library: the in-browser Python
// runtime's loader script, then the library. The runtime is served from the
// page folder; `pythonSettings.mirror` (a folder inside the page folder) may
// point elsewhere before this runs.
import { startLoader, ignore } from '../lib/loader';

const page = globalThis as unknown as { pythonSettings?: { mirror?: string } };

// the folder of the runtime's core files, beside this script
export const RUNTIME_FOLDER = 'pyodide/';

const run = startLoader({ variable: '__module__PythonFunction__' });
// this run's own base, even if another init script replaces the page globals meanwhile
const base = run.baseUrl;
const settings = (page.pythonSettings ??= {});
if (typeof settings.mirror !== 'string' || !settings.mirror) settings.mirror = base + RUNTIME_FOLDER;
if (!settings.mirror.endsWith('/')) settings.mirror += '/';
run
  .loadSrc(settings.mirror + 'pyodide.js')
  .then(() => run.loadSrc(base + 'PythonFunction'))
  .catch(ignore);
