// The GPT-4o library's pure helpers: how a failure reads, a streamed part's piece, a key kept out.
import { describe, expect, test } from 'vitest';
import { errorMessage, redact, streamPiece } from '../../Vesk/libraries/openai/lib/gpt4o';

/**
 * It sets no `name`, so instances inherit "Error" from the prototype. The expected
 * "AuthenticationError" can therefore only come from the constructor.
 */
class AuthenticationError extends Error {}

describe('GPT-4o helpers', () => {
  test.each([
    ['a named failure', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a class without its own name', new AuthenticationError('401 Incorrect API key provided'), 'AuthenticationError: 401 Incorrect API key provided'],
    ['a plain error', new Error('no OpenAI client: create one first'), 'Error: no OpenAI client: create one first'],
    ['a thrown text', 'offline', 'Error: offline'],
  ])('errorMessage of %s', (_what, e, text) => {
    // A thrown value that is not an Error, such as the text "offline", is reported under the name
    // "Error".
    expect(errorMessage(e)).toBe('The sample encountered an error: ' + text);
  });

  test.each([
    [{ choices: [{ delta: { content: 'Hi' } }] }, 'Hi'],
    [{ choices: [{ delta: { content: '' } }] }, ''],
    [{ choices: [{ delta: { role: 'assistant' } }] }, null],
    [{ choices: [{ delta: { content: null } }] }, null],
    [{ choices: [] }, null],
  ])('streamPiece of %j is %j', (part, piece) => {
    // Empty text and null must stay apart: '' is a piece and reaches the ring, null means the part
    // has none. An empty `choices` array must not throw.
    expect(streamPiece(part)).toBe(piece);
  });

  test('redact replaces every copy of the key, and leaves texts alone without one', () => {
    // An undefined key stands for the case with nothing to hide, and the text must come back as it
    // was.
    expect(redact('bad key sk-abcdef, again sk-abcdef', 'sk-abcdef')).toBe('bad key ***, again ***');
    expect(redact('nothing here', undefined)).toBe('nothing here');
  });
});
