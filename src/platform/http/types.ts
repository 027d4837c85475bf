export type FormFields = Array<[string, string]>;

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Uint8Array | Blob;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Query parameters, in order. */
  params?: FormFields;
  /** A form-encoded body, fields in order. */
  form?: FormFields;
  /** A JSON body. */
  json?: unknown;
  /** A multipart/form-data body. */
  multipart?: { fields: FormFields; files: MultipartFile[] };
  headers?: Record<string, string>;
  /** Milliseconds; none means no time-out. */
  timeoutMs?: number;
  /** How the body is handed back: as text (default), decoded JSON, or bytes. */
  responseType?: 'text' | 'json' | 'bytes';
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborts the request; it then fails as a time-out. */
  signal?: AbortSignal;
  onDownloadProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

/** A request that produced no HTTP reply: no network, refused, timed out, aborted. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Sends requests; every HTTP status resolves (callers judge the status themselves). */
export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** Loads what the first request needs (a client whose code loads on first use), so that
   * request is as quick as later ones; never fails. */
  warmUp?(): Promise<void>;
}
