// The page global `ide` the microworld scripts set when they load: the world's
// first child that is an editor, else what the page already had.
export function pageEditor(page: any): any {
  return (page.world?.children ?? []).find((c: any) => c && c.isIDE) ?? page.ide;
}
