// What the remote costume and sound scripts share: the block's inputs apart
// from the calling process, and fetched data read as a data address.

/** The inputs before the calling process, which the host passes last (when there is one). */
export function callArguments(args: unknown[], isProcess: (value: unknown) => boolean): { inputs: unknown[]; proc: any } {
  const last = args[args.length - 1];
  return args.length && isProcess(last) ? { inputs: args.slice(0, -1), proc: last } : { inputs: args, proc: null };
}

/** The variables the calling script sees; the variable must be there already. */
export function variablesWith(name: string, proc: any, receiver: any): any {
  const frame = proc?.context?.variables ?? receiver?.variables;
  if (!frame || !frame.find(name)) throw new Error(`a variable of name '${name}' does not exist in this context`);
  return frame;
}

export function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
