import type { DocumentExporter, TextFile } from './types';

type Handed =
  | { readonly action: 'savePdf' | 'sharePdf'; readonly html: string; readonly fileName: string }
  | { readonly action: 'saveText'; readonly file: TextFile };

/** An exporter for tests: keeps what it was handed; `failure`, when set, is thrown instead. */
export class MemoryDocumentExporter implements DocumentExporter {
  readonly handed: Handed[] = [];
  failure: Error | undefined;

  async savePdf(html: string, fileName: string): Promise<void> {
    this.take({ action: 'savePdf', html, fileName });
  }

  async sharePdf(html: string, fileName: string): Promise<void> {
    this.take({ action: 'sharePdf', html, fileName });
  }

  async saveText(file: TextFile): Promise<void> {
    this.take({ action: 'saveText', file });
  }

  private take(handed: Handed): void {
    if (this.failure) throw this.failure;
    this.handed.push(handed);
  }
}
