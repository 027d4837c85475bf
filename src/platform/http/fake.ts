/*
 * Answers HTTP requests in tests from a replaceable handler, which by default throws a network
 * error, and keeps a list of what was asked.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTransportError } from './types';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test HTTP client: answers from a handler and records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    public handler: Handler = () => {
      throw new HttpTransportError('No network', 'network');
    },
  ) {}

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    // Recorded before the handler runs, so a request that fails is listed too.
    this.requests.push(req);
    const res = await this.handler(req);
    // A handler may give JSON as text, parsed here, or as a ready object, passed on unchanged.
    if (req.responseType === 'json' && typeof res.data === 'string') {
      return { ...res, data: JSON.parse(res.data) as T };
    }
    return res as HttpResponse<T>;
  }
}
