// Pure helpers of the GPT-4o library: what a failure reads as, a streamed
// part's piece of text, and keeping a key out of a message.

// a thrown value that looks like an error
type Failure = { name?: unknown; message?: unknown; constructor?: { name?: unknown } };

// "The sample encountered an error: " and the failure as text: its kind, a colon and its message
export function errorMessage(e: unknown): string {
  let kind = 'Error';
  let message = '';
  if (e instanceof Error || (e && typeof e === 'object' && 'message' in e)) {
    const name = typeof (e as Failure).name === 'string' && (e as Failure).name && (e as Failure).name !== 'Error' ? (e as Failure).name : (e as Failure).constructor?.name;
    kind = typeof name === 'string' && name && name !== 'Object' ? name : 'Error';
    message = String((e as Failure).message ?? '');
  } else {
    message = String(e);
  }
  return 'The sample encountered an error: ' + kind + ': ' + message;
}

// the key, where a service repeats it in its answer, never reaches a message
export function redact(text: string, key: unknown): string {
  if (typeof key !== 'string' || key.length < 4) return text;
  return text.split(key).join('***');
}

// The piece of text of a streamed part's first choice; null when it carries
// none (an empty piece is a piece).
export function streamPiece(part: unknown): string | null {
  const content = (part as { choices?: { delta?: { content?: unknown } }[] } | null)?.choices?.[0]?.delta?.content;
  return typeof content === 'string' ? content : null;
}
