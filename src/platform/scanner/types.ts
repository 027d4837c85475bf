/** What the user chose after a page was captured. */
export type ScanStep = 'add' | 'done' | 'cancel';

/** The capture screen of a scan: shows the pages so far and asks what comes next. */
export interface ScanReview {
  /** `pages` are the captured pages as images; `canAdd` is false once the page limit is reached. */
  nextStep(pages: readonly Blob[], canAdd: boolean): Promise<ScanStep>;
}

export interface ScanOptions {
  /** The most pages one scan takes. */
  pageLimit: number;
  /** Where the user reviews the pages (adapters with a screen of their own ignore it). */
  review: ScanReview;
  /** Told each time the user has captured a page, before it is stored. */
  chosen?: () => void;
}

/** The document scanner: captures pages and hands them back as one PDF. */
export interface DocumentScanner {
  /** Scans one document; yields the PDF's file URI ("file:///..."), or null when the user
   * cancelled. A platform failure rejects. */
  scanDocumentAsPdf(options: ScanOptions): Promise<string | null>;
}

/** The file URI of a path of the file store. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
