// What the remote costume and sound scripts share: the block's inputs apart
// from the calling process, and fetched data read as a data address.

/** The script variables a fetched value goes into. */
export interface VariableScope {
  find(name: string): unknown;
  setVar(name: string, value: unknown, receiver?: unknown): void;
}

/** The calling process, as these scripts read it. */
export interface CallingProcess {
  receiver?: unknown;
  context?: { variables?: VariableScope | null } | null;
}

/** The inputs before the calling process, which the host passes last (when there is one). */
export function callArguments(args: unknown[], isProcess: (value: unknown) => boolean): { inputs: unknown[]; proc: CallingProcess | null } {
  const last = args[args.length - 1];
  return args.length && isProcess(last) ? { inputs: args.slice(0, -1), proc: last as CallingProcess } : { inputs: args, proc: null };
}

/** The variables the calling script sees; the variable must be there already. */
export function variablesWith(name: string, proc: CallingProcess | null | undefined, receiver: unknown): VariableScope {
  const frame = proc?.context?.variables ?? (receiver as { variables?: VariableScope | null } | null | undefined)?.variables;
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
