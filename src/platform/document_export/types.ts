/** A finished text file to hand to the student, such as a CSV table. */
export type TextFile = {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
};

/** Lets the student keep or pass on a document the app has made. */
export interface DocumentExporter {
  /**
   * Turns an HTML page into a PDF the student keeps: the system print dialog, whose "Save as
   * PDF" destination writes the file (Android's print service; the browser's print to PDF).
   */
  savePdf(html: string, fileName: string): Promise<void>;
  /** Renders the page as an A4 PDF named `fileName` and offers it to another app. */
  sharePdf(html: string, fileName: string): Promise<void>;
  /** Keeps a text file: the share sheet on Android (Files, Drive, mail), a download in a browser. */
  saveText(file: TextFile): Promise<void>;
}
