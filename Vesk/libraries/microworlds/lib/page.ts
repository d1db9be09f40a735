// The page global `ide` the microworld scripts set when they load: the world's
// first child that is an editor, else what the page already had.
export function pageEditor(page: { world?: { children?: unknown[] } | null; ide?: unknown }): unknown {
  return (page.world?.children ?? []).find((c: unknown) => c && (c as { isIDE?: boolean }).isIDE) ?? page.ide;
}
