// Failures that the browser or a device reports reach the learner as the
// program's own sentence in the editor's language; the browser's words follow
// in brackets for whoever needs them, since they stay in the browser's language.
import { localize } from './translator';

export type FailingPart = 'bluetooth' | 'bluetooth-data' | 'serial' | 'camera' | 'microphone' | 'network';

// By the part and the name the browser gives its error; `*` for any other.
// A sentence's `_` is filled with the subject (an address), if it has one.
const SENTENCES: Record<FailingPart, Record<string, string>> = {
  bluetooth: {
    NotFoundError: 'No Bluetooth device was chosen or found',
    NotAllowedError: 'Bluetooth was not allowed for this page',
    SecurityError: 'Bluetooth was not allowed for this page',
    NotSupportedError: 'Bluetooth is not available here',
    NetworkError: 'The Bluetooth device could not be reached',
    '*': 'The Bluetooth device could not be connected',
  },
  // services, characteristics and writes of a connected device
  'bluetooth-data': {
    NotFoundError: 'The Bluetooth device has no such service or characteristic',
    NetworkError: 'The Bluetooth device is not connected',
    '*': 'The Bluetooth device reported an error',
  },
  serial: {
    NotFoundError: 'No serial port was chosen',
    NotAllowedError: 'The serial port was not allowed for this page',
    SecurityError: 'The serial port was not allowed for this page',
    InvalidStateError: 'The serial port is open already',
    NetworkError: 'The serial port could not be opened',
    '*': 'The serial port reported an error',
  },
  camera: {
    NotAllowedError: 'The camera was not allowed for this page',
    SecurityError: 'The camera was not allowed for this page',
    NotFoundError: 'No camera was found',
    OverconstrainedError: 'No camera was found',
    NotReadableError: 'The camera is in use or could not be started',
    '*': 'The camera could not be started',
  },
  microphone: {
    NotAllowedError: 'the microphone was refused: allow it for this page to use it',
    SecurityError: 'the microphone was refused: allow it for this page to use it',
    '*': 'the microphone is not available here',
  },
  network: {
    '*': 'could not connect to: _',
  },
};

/** The browser's own words for an error. */
export function browserText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}

/** The program's sentence for a failure of a part, before the browser's words. */
export function failureSentence(part: FailingPart, error: unknown, subject = ''): string {
  const name = error && typeof error === 'object' ? String((error as { name?: unknown }).name ?? '') : '';
  const table = SENTENCES[part];
  const sentence = localize(Object.prototype.hasOwnProperty.call(table, name) ? table[name] : table['*']);
  return sentence.includes('_') ? sentence.replace('_', subject) : subject ? `${sentence}: ${subject}` : sentence;
}

/** The whole message: the sentence, then the browser's words in brackets when it gave any. */
export function failureText(part: FailingPart, error: unknown, subject = ''): string {
  const own = failureSentence(part, error, subject);
  const raw = browserText(error).trim();
  return raw && raw !== own ? `${own} (${raw})` : own;
}

/** The failure as an error to raise at the block. */
export function failure(part: FailingPart, error: unknown, subject = ''): Error {
  return new Error(failureText(part, error, subject));
}
