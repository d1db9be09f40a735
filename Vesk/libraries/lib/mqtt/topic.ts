// The topic-filter rule: `+` one level, `#` the rest (also none), no special
// treatment of topics beginning with `$`.
export function topicMatches(filter: string, topic: string): boolean {
  if (filter === topic || filter === '#') return true;
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length) return false;
    if (f[i] !== '+' && f[i] !== t[i]) return false;
  }
  return f.length === t.length;
}
