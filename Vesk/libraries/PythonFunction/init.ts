// Init script of the Python functions library: the in-browser Python
// runtime's loader script (served from the library folder), then the library.
import { startLoader, ignore } from '../lib/loader';

// the runtime's loader script, version 0.25.1, full distribution, kept in the page folder
export const RUNTIME = 'pyodide/pyodide.js';

const run = startLoader({ variable: '__module__PythonFunction__' });
run
  .loadSrc(run.baseUrl + RUNTIME)
  .then(() => run.loadSrc(run.baseUrl + 'PythonFunction'))
  .catch(ignore);
