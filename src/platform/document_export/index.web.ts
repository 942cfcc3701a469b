import type { DocumentExporter, TextFile } from './types';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob asynchronously after the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Prints the page from a hidden frame: the browser's dialog offers "Save as PDF". */
function printPage(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('The print frame has no window');
        // The frame must stay until the dialog has closed, or some browsers print a blank page.
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const documentExporter: DocumentExporter = {
  savePdf: (html) => printPage(html),
  // A browser cannot render a PDF file itself; where the system share sheet takes files the page
  // goes there, otherwise to the print dialog, where the student saves the PDF and passes it on.
  async sharePdf(html, fileName) {
    const page = new File([html], fileName.replace(/\.pdf$/i, '.html'), { type: 'text/html' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [page] })) {
      await navigator.share({ files: [page], title: fileName });
      return;
    }
    await printPage(html);
  },
  async saveText(file: TextFile) {
    download(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }), file.fileName);
  },
};
