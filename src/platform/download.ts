// Offering a generated file to the user under a given name and type.

export interface FileDownloader {
  offer(fileName: string, text: string, mimeType: string): void;
}

const browserDownloader: FileDownloader = {
  offer(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};

let current: FileDownloader = browserDownloader;

export function fileDownloader(): FileDownloader {
  return current;
}

export function setFileDownloader(downloader: FileDownloader | null): void {
  current = downloader ?? browserDownloader;
}
