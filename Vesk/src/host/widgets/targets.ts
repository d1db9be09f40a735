// Buttons, menus and dialogs act on a target: through a function called on it,
// or through the name of one of its methods, looked up when they act (so a
// library's replacement of that method is reached).
export function callNamed(target: unknown, name: string, ...args: unknown[]): unknown {
  const t = target as Record<string, unknown> | null | undefined;
  const f = t ? t[name] : undefined;
  return typeof f === 'function' ? f.apply(t, args) : undefined;
}

// a picture given as a label or a value: a canvas (or anything drawn like one)
export function isCanvas(x: unknown): x is HTMLCanvasElement {
  return !!x && typeof x === 'object' && typeof (x as { getContext?: unknown }).getContext === 'function';
}
