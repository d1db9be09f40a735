// The page's side of the files family: the hidden file input, file reading,
// the confirmation dialog, the request for binary data and saving, on the
// page global `Vesk` and the web view's document.
import type { FilesHost, BinaryRequest } from './files';

// a fetch that has not ended by then is aborted and reports nothing
export const FETCH_LIMIT = 60_000;

export function pageFiles(vesk: any): FilesHost {
  // Gives undefined for a receiver without a stage or editor, and each user has to cope: pick and
  // save then do nothing, while confirm declines.
  const editorOf = (receiver: unknown) => vesk.stageOf(receiver)?.editor;
  return {
    pick(receiver, multiple, onChosen, onCancel) {
      const editor = editorOf(receiver);
      if (!editor) return;
      // An editor holds one picker at most, so an input left from an earlier call is taken off the
      // page first.
      editor.filePicker?.remove?.();
      editor.filePicker = null;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      Object.assign(input.style, {
        color: 'transparent',
        backgroundColor: 'transparent',
        border: 'none',
        outline: 'none',
        position: 'absolute',
        top: '0',
        left: '0',
        width: '0',
        height: '0',
        display: 'none',
      });
      // Clears the editor's reference only if it still points to this input; a later pick may have
      // put its own there.
      const done = () => {
        input.remove();
        if (editor.filePicker === input) editor.filePicker = null;
      };
      input.addEventListener('change', () => {
        done();
        const files = Array.from(input.files ?? []);
        // A change that leaves no file chosen is reported as a cancel, so onChosen never gets an
        // empty array.
        if (files.length) onChosen(files);
        else onCancel();
      });
      input.addEventListener('cancel', () => {
        done();
        onCancel();
      });
      document.body.appendChild(input);
      editor.filePicker = input;
      input.click();
    },

    read(file, binary, onDone) {
      const blob = file as unknown as Blob;
      // Anything that is not a Blob yields null at once, the same answer as a failed read.
      if (!(blob instanceof Blob)) return onDone(null);
      (binary ? blob.arrayBuffer() : blob.text()).then(onDone, () => onDone(null));
    },

    confirm(receiver, title, text, onYes, onNo) {
      const editor = editorOf(receiver);
      const box = editor?.confirm?.(title, text, onYes);
      // With no editor or no dialog box nobody could answer, so the question counts as declined.
      if (!box) return onNo();
      // "No" and Escape decline
      const cancel = box.cancel;
      // Wraps the box's own cancel, which still runs first and on the same box, and then reports
      // the refusal.
      box.cancel = function (this: unknown) {
        cancel.call(this);
        onNo();
      };
    },

    translate: (text) => vesk.localize(text),

    defaultCursor() {
      document.body.style.cursor = 'default';
      try {
        const top = window.top;
        if (top && top !== window) top.document.body.style.cursor = 'default';
      } catch {
        // the enclosing page is of another origin
      }
    },

    parseCSV: (text) => vesk.parseCSV(text),
    parseJSON: (text) => vesk.parseJSONText(text),
    checkAddress: (url) => vesk.extensions.checkFetchAddress(url),

    request(url) {
      // Returned at once, before the fetch has ended. The caller watches done and then reads body,
      // which is null after a failure or an abort.
      const req: BinaryRequest = { done: false, body: null };
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), FETCH_LIMIT);
      fetch(url, { method: 'GET', signal: abort.signal })
        .then((r) => r.arrayBuffer())
        .then(
          (body) => (req.body = body),
          () => (req.body = null),
        )
        .finally(() => {
          // Runs after success and failure alike. The timer is stopped only here, so the limit
          // covers reading the body too, and done is set last, when body is final.
          clearTimeout(timer);
          req.done = true;
        });
      return req;
    },

    save(receiver, content, mime, name) {
      editorOf(receiver)?.saveFileAs?.(content, mime, name);
    },
  };
}
