// Image and document choosers on a file input.

export interface ChosenFile {
  file: Blob;
  name: string;
  size: number;
  /** an address that shows the file locally */
  path: string;
}

function pick(accept: string, capture?: boolean, endOnReturn = false): Promise<ChosenFile | null> {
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
    if (endOnReturn) {
      // where the picker reports no cancel: the page regaining focus without a file a moment later
      const onFocus = () => {
        window.removeEventListener('focus', onFocus);
        setTimeout(() => done(null), 1500);
      };
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
    }
    document.body.appendChild(input);
    input.click();
  });
}

export function chooseImage(): Promise<ChosenFile | null> {
  return pick('image/*');
}

/** One file of any type; resolves null when the user leaves the picker without one. */
export function chooseDocument(accept = '*/*'): Promise<ChosenFile | null> {
  return pick(accept, false, true);
}
