// Each host script of the start page names the part of the host layer it stands
// for; the layer itself is loaded once, by the first script, so that every class
// exists once in the page.
export function provide(part: string): void {
  const ns = (globalThis as { Vesk?: { parts: string[] } }).Vesk;
  if (!ns) throw new Error(`host script "${part}" loaded before the host layer`);
  ns.parts.push(part);
}
