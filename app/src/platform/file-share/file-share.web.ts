import type { FileSharePort, SharedFile } from './file-share.port';

/** The browser's own download, of a file made on the page. */
export class WebFileShare implements FileSharePort {
  async share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
