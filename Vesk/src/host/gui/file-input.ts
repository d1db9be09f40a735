// A hidden file input of the page, opened only from a user's click: the files
// chosen go to onFiles, and the same input can be chosen from again.
export function hiddenFileInput(accept: string, onFiles: (files: File[]) => void, multiple = false): HTMLInputElement {
  const inp = document.createElement('input');
  inp.type = 'file';
  inp.accept = accept;
  inp.multiple = multiple;
  inp.style.display = 'none';
  document.body.appendChild(inp);
  inp.addEventListener('change', () => {
    const files = Array.from(inp.files ?? []);
    inp.value = '';
    if (files.length) onFiles(files);
  });
  return inp;
}
