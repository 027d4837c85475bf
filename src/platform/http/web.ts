import axios, { AxiosError, type AxiosInstance } from 'axios';
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTransportError } from './types';

/** The HTTP client on axios, used in the browser and under Node alike. */
export class AxiosHttpClient implements HttpClient {
  private readonly ax: AxiosInstance;

  constructor(instance?: AxiosInstance) {
    this.ax = instance ?? axios.create({ validateStatus: () => true });
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    let data: unknown;
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.form) {
      data = new URLSearchParams(req.form).toString();
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (req.multipart) {
      const fd = new FormData();
      for (const [k, v] of req.multipart.fields) fd.append(k, v);
      for (const f of req.multipart.files) {
        const blob =
          f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart], { type: f.contentType });
        fd.append(f.field, blob, f.fileName);
      }
      data = fd;
    } else if (req.json !== undefined) {
      data = JSON.stringify(req.json);
      headers['Content-Type'] ??= 'application/json';
    }
    const responseType = req.responseType ?? 'text';
    try {
      const res = await this.ax.request({
        method: req.method,
        url: req.url,
        params: req.params ? new URLSearchParams(req.params) : undefined,
        data,
        headers,
        timeout: req.timeoutMs ?? 0,
        responseType: responseType === 'bytes' ? 'arraybuffer' : 'text',
        transformResponse: (x: unknown) => x,
        validateStatus: () => true,
        onUploadProgress: req.onUploadProgress
          ? (e) => req.onUploadProgress?.(e.loaded, e.total ?? e.loaded)
          : undefined,
        onDownloadProgress: req.onDownloadProgress
          ? (e) => req.onDownloadProgress?.(e.loaded, e.total ?? -1)
          : undefined,
      });
      let body: unknown = res.data;
      if (responseType === 'bytes') body = new Uint8Array(res.data as ArrayBuffer);
      else if (responseType === 'json') body = decodeJsonBody(res.data as string);
      const outHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers ?? {}))
        outHeaders[k.toLowerCase()] = String(v);
      return { status: res.status, data: body as T, headers: outHeaders };
    } catch (e) {
      if (e instanceof AxiosError) {
        const timedOut = e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT';
        throw new HttpTransportError(e.message, timedOut ? 'timeout' : 'network');
      }
      throw e;
    }
  }
}

/** A JSON body as the client decodes it: invalid JSON fails with the decoder's error. */
function decodeJsonBody(text: string): unknown {
  return JSON.parse(text);
}
