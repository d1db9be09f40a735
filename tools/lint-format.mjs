// Lint output for CI: every error in full, the warnings (explicit `any`) as one
// count per rule, so the log stays short while their number is watched.
export default function format(results) {
  const lines = [];
  const warnings = {};
  let errors = 0;
  for (const r of results) {
    const file = r.filePath.startsWith(process.cwd() + '/') ? r.filePath.slice(process.cwd().length + 1) : r.filePath;
    for (const m of r.messages) {
      if (m.severity === 2) {
        errors++;
        lines.push(`${file}:${m.line}:${m.column} ${m.message} [${m.ruleId ?? 'parse'}]`);
      } else {
        const rule = m.ruleId ?? 'other';
        warnings[rule] = (warnings[rule] ?? 0) + 1;
      }
    }
  }
  for (const [rule, n] of Object.entries(warnings).sort()) lines.push(`lint warnings: ${n} ${rule}`);
  lines.push(`lint: ${errors} error${errors === 1 ? '' : 's'}`);
  return lines.join('\n') + '\n';
}
