// The one error a file that cannot be read gives: it says what is wrong and
// where, and nothing of the open project has changed when it is raised.
export class FileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileFormatError';
  }
}

// A file that would be larger than the editor opens, found while it is being
// written; nothing is written then. `bytes` is its size, or as far as the
// writer came when it stopped (`whole` false).
export class FileTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly whole: boolean,
  ) {
    super(`the file would be larger than the editor opens (${bytes} bytes${whole ? '' : ' or more'})`);
    this.name = 'FileTooLargeError';
  }
}
