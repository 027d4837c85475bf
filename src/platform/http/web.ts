import axios, { AxiosError, type AxiosInstance } from 'axios';
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTransportError } from './types';
import { buildMultipartBody } from './multipart';

/** The HTTP client on axios, used in the browser and under Node alike. It sends through fetch
 * with redirects refused: XHR follows a redirect silently, re-sending a body (credentials
 * included) to whatever address the reply names, and lets another host answer in its place. */
export class AxiosHttpClient implements HttpClient {
  private readonly ax: AxiosInstance;

  constructor(instance?: AxiosInstance) {
    this.ax = instance ?? axios.create({ validateStatus: () => true });
  }

  /** Runs a form post with a time-out, as the service requests are, through the whole path
   * (axios, fetch, the reply's decoding) to a data address, which never leaves the device: the
   * first real request then finds the code compiled and ready. */
  async warmUp(): Promise<void> {
    try {
      await this.request({
        method: 'POST',
        url: 'data:text/plain,',
        form: [['warm', 'up']],
        timeoutMs: 30_000,
        responseType: 'text',
      });
    } catch {
      // Only a warm-up: a real request reports its own failures.
    }
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    let data: string | Blob | undefined;
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.form) {
      data = new URLSearchParams(req.form).toString();
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (req.multipart) {
      const body = buildMultipartBody(req.multipart.fields, req.multipart.files);
      data = body.blob;
      headers['Content-Type'] = body.contentType;
    } else if (req.json !== undefined) {
      data = JSON.stringify(req.json);
      headers['Content-Type'] ??= 'application/json';
    }
    const responseType = req.responseType ?? 'text';
    // Browsers stream a request body (what fetch needs to count the bytes sent) only over
    // HTTP/2, so upload progress is told when sending starts and when the reply has come.
    const uploadTotal = req.onUploadProgress ? bodySize(data) : 0;
    req.onUploadProgress?.(0, uploadTotal);
    try {
      const res = await this.ax.request({
        adapter: 'fetch',
        fetchOptions: { redirect: 'error' },
        method: req.method,
        url: req.url,
        params: req.params ? new URLSearchParams(req.params) : undefined,
        data,
        headers,
        timeout: req.timeoutMs ?? 0,
        signal: req.signal,
        responseType: responseType === 'bytes' ? 'arraybuffer' : 'text',
        transformResponse: (x: unknown) => x,
        validateStatus: () => true,
        onDownloadProgress: req.onDownloadProgress
          ? (e) => req.onDownloadProgress?.(e.loaded, e.total ?? -1)
          : undefined,
      });
      req.onUploadProgress?.(uploadTotal, uploadTotal);
      let body: unknown = res.data;
      if (responseType === 'bytes') body = new Uint8Array(res.data as ArrayBuffer);
      else if (responseType === 'json') body = decodeJsonBody(res.data as string);
      const outHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers ?? {}))
        outHeaders[k.toLowerCase()] = String(v);
      return { status: res.status, data: body as T, headers: outHeaders };
    } catch (e) {
      if (e instanceof AxiosError) {
        const timedOut =
          e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' || req.signal?.aborted === true;
        throw new HttpTransportError(e.message, timedOut ? 'timeout' : 'network');
      }
      throw e;
    }
  }
}

function bodySize(data: string | Blob | undefined): number {
  if (data === undefined) return 0;
  return typeof data === 'string' ? new TextEncoder().encode(data).length : data.size;
}

/** A JSON body as the client decodes it: invalid JSON fails with the decoder's error. */
function decodeJsonBody(text: string): unknown {
  return JSON.parse(text);
}
