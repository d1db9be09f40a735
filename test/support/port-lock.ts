// The desktop tests run the real program, which must have port 3000 to itself:
// test files (and checkouts side by side) take turns through a lock file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LOCK = path.join(os.tmpdir(), 'vesk-port-3000.lock');

function holderAlive(): boolean {
  try {
    const pid = Number(fs.readFileSync(LOCK, 'utf8'));
    if (!pid) return false;
    process.kill(pid, 0);
    return true;
  } catch (err: any) {
    // EPERM: alive, but another user's
    return err?.code === 'EPERM';
  }
}

export async function takePort3000(timeoutMs = 170_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      fs.writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      return;
    } catch (err: any) {
      if (err?.code !== 'EEXIST') throw err;
      if (!holderAlive()) fs.rmSync(LOCK, { force: true });
      else if (Date.now() > end) throw new Error('port 3000 stayed taken by another test run');
      else await new Promise((r) => setTimeout(r, 250));
    }
  }
}

export function releasePort3000(): void {
  try {
    if (Number(fs.readFileSync(LOCK, 'utf8')) === process.pid) fs.rmSync(LOCK, { force: true });
  } catch {
    // not ours, or already gone
  }
}
