// Image and document choosers on a file input.

export interface ChosenFile {
  file: Blob;
  name: string;
  size: number;
  /** an address that shows the file locally */
  path: string;
}

function pick(accept: string, capture?: boolean): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (f: ChosenFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done(f ? { file: f, name: f.name, size: f.size, path: URL.createObjectURL(f) } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function chooseImage(): Promise<ChosenFile | null> {
  return pick('image/*');
}

export function chooseDocument(accept = '*/*'): Promise<ChosenFile | null> {
  return pick(accept);
}
