// Builds the page folder once before any test runs (CI builds first and sets
// VESK_SKIP_BUILD).
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.VESK_SKIP_BUILD) return;
  execFileSync(process.execPath, ['tools/build.mjs'], { stdio: 'inherit' });
}
