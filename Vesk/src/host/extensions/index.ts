// Extension primitives and library loading, published as `Vesk.extensions`.
import { primitives, menus, loadedScripts, loads, beginLoad, endLoad, loadsInFlight, extensionMenuName, extensionMenu, EXT_MENU_PREFIX, checkedScript, whenLoadsEnd } from './table';
import { checkPageAddress, checkFetchAddress, runInitScript, initScriptState, MODULE_VARIABLE } from './modules';
import { extensionArguments, EXTENSION_WAIT_LIMIT } from './call';
import { loadScript, SocketHandle, serviceSettings } from './host-primitives';
import { BleHandle, SerialHandle } from './device-primitives';
import { hostObjects } from './host-objects';
import { tinymossIde } from '../../../libraries/tinymoss/lib/ide';
import { serviceText } from './service-text';
import { invoke } from '../engine/rings';
import { Context } from '../engine/context';
import type { Process } from '../engine/process';
import { mayRunCode, isTypedText } from '../engine/code-origin';
import type { List } from '../engine/values';
import type { Scriptable, StageBase } from '../engine/scriptable';

// Waiting and callback forms for library code.
export const waiting = {
  // the pending-result record in the retry slot (see Process.pendingResult)
  pendingResult(proc: Process, start: (record: { result: unknown }) => void, timeLimit?: number, timeoutMessage?: string): unknown {
    return proc.pendingResult(start, timeLimit, timeoutMessage);
  },
  // a new process for the ring on the stage's process list, from the next cycle on
  callbackProcess(stage: unknown, ring: Context, inputs: List | unknown[] = []): Process | null {
    const threads = (stage as StageBase | null | undefined)?.threads;
    if (!(ring instanceof Context) || !threads) return null;
    return threads.launch(ring, inputs);
  },
  // the ring run to its end right now; its result is dropped, errors reach the caller
  immediateCall(ring: Context, inputs: List | unknown[] = [], receiver?: Scriptable | null, timeLimit?: number, timeoutMessage?: string): void {
    invoke(ring, inputs, { receiver, timeLimit, timeoutMessage });
  },
};

export const extensions = {
  primitives,
  menus,
  loadedScripts,
  loads,
  beginLoad,
  endLoad,
  loadsInFlight,
  extensionMenuName,
  extensionMenu,
  EXT_MENU_PREFIX,
  checkPageAddress,
  checkFetchAddress,
  runInitScript,
  initScriptState,
  MODULE_VARIABLE,
  extensionArguments,
  EXTENSION_WAIT_LIMIT,
  loadScript,
  checkedScript,
  whenLoadsEnd,
  SocketHandle,
  BleHandle,
  SerialHandle,
  serviceSettings,
  hostObjects,
  tinymossIde,
  waiting,
  serviceText,
  // code that came with a file runs with the user's word (see engine/code-origin)
  code: { mayRun: mayRunCode, isTyped: isTypedText },
};
