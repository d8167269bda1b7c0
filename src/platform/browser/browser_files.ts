import type { DeviceFiles, OpenOutcome, PickedFile, ShareOutcome } from '../device_files';

/** Starts a download of the bytes under a name; the browser cannot tell whether the user kept it. */
function download(name: string, mimeType: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** File services of a phone's browser: a file input, downloads, Web Share and Blob URLs. */
export class BrowserFiles implements DeviceFiles {
  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  }

  async saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    download(name, mimeType, bytes);
    return true;
  }

  async shareFile(
    name: string,
    mimeType: string,
    bytes: Uint8Array,
    subject: string,
    title: string,
  ): Promise<ShareOutcome> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    const data: ShareData = { files: [file], title, text: subject };
    if (!navigator.canShare?.(data)) {
      download(name, mimeType, bytes);
      return 'shared';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }

  async openFile(name: string, bytes: Uint8Array): Promise<OpenOutcome> {
    download(name, 'application/octet-stream', bytes);
    return { kind: 'opened' };
  }
}
