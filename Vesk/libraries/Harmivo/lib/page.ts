// Where the music state lives: some on this page, some on the enclosing page
// (the parent when it is of the same origin, else this page itself).

export const page = globalThis as any;

export function enclosingPage(): any {
  try {
    const parent = page.parent;
    // reading its document throws when the parent is of another origin
    if (parent && parent !== page && parent.document) return parent;
  } catch {
    // another origin: the state stays on this page
  }
  return page;
}
