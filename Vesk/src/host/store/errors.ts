// The one error a file that cannot be read gives: it says what is wrong and
// where, and nothing of the open project has changed when it is raised.
export class FileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileFormatError';
  }
}
