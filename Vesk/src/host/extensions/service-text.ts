// What a service answered, fit to be shown in an error: an HTML page becomes
// its text, and no key that the user gave for the request is repeated.

const MIN_KEY = 4;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const n = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Whether a text holds an HTML page (a status line may stand before it) rather than plain words or JSON. */
export function isMarkup(text: string): boolean {
  const t = text.trimStart();
  return /<!doctype html|<html[\s>]|<body[\s>]|<head[\s>]/i.test(t.slice(0, 1024)) || /^<(title|h[1-6]|p|div|center|pre)[\s>]/i.test(t);
}

/** The words of an HTML page: no scripts, styles, comments or tags, entities decoded, blanks collapsed. */
export function markupText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style|head)\b[\s\S]*?<\/\1\s*>/gi, (m, tag: string) => (tag.toLowerCase() === 'head' ? titleOf(m) : ' '))
    .replace(/<(br|\/p|\/div|\/h[1-6]|\/li|\/tr|\/title|hr)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ');
  return decodeEntities(text)
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l)
    .join('\n');
}

// a page's head counts only for its title
function titleOf(head: string): string {
  const m = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head);
  return m ? ` ${m[1]}\n` : ' ';
}

/** The text of a service's answer for an error: markup as its words, each given key as `***`. */
export function serviceText(answer: unknown, keys: unknown[] = []): string {
  let text = String(answer ?? '');
  if (isMarkup(text)) text = markupText(text);
  const secrets = keys
    .map((k) => String(k ?? ''))
    // a text of a few letters is no key, and hiding it would garble the words
    .filter((k) => k.trim().length >= MIN_KEY)
    // the longest first, so that a key holding a shorter one is hidden whole
    .sort((a, b) => b.length - a.length);
  for (const key of secrets) {
    for (const form of new Set([key, encodeURIComponent(key), JSON.stringify(key).slice(1, -1)])) {
      if (form) text = text.split(form).join('***');
    }
  }
  return text;
}
