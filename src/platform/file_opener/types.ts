/** What became of a request to open a file. */
export type OpenResult = 'opened' | 'notFound';

/** Hands a stored file to the system's viewer for its type. */
export interface FileOpener {
  /** Opens the file at a file-store path; 'notFound' when no such file is stored. */
  open(path: string): Promise<OpenResult>;
}

/** The media type a viewer needs for a file, by the name's last extension. */
export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
