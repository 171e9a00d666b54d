import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { BUILD_IS_RELEASE } from '@/application';
import { isNativePlatform } from './platform_kind';

/** Debug builds in a browser: set to "1" in local storage, calls take the native path's web fallback. */
export const NATIVE_HTTP_SWITCH = 'zervun.nativeHttp';

/** A JSON text body goes back to its object: the native side encodes it again by its content type. */
function body(config: InternalAxiosRequestConfig, type: string): unknown {
  const data: unknown = config.data;
  if (typeof data !== 'string' || !/application\/json/i.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function timedOut(config: InternalAxiosRequestConfig): AxiosError {
  const message = config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`;
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, config);
}

/**
 * Axios over Capacitor's HTTP plugin: on a phone the native stack makes the call, so no CORS
 * preflight precedes it; in a browser the plugin's web half uses fetch. Replies come back as text,
 * for axios to parse as it parses an XHR's, and a status outside `validateStatus` rejects with the
 * same AxiosError (with its response), so the token renewal and the error texts see no difference.
 * Multipart bodies are left to `fallback`: the plugin's bridge cannot carry a FormData as it is.
 */
export function nativeHttpAdapter(fallback: AxiosAdapter = axios.getAdapter(axios.defaults.adapter)): AxiosAdapter {
  return async (config) => {
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) return fallback(config);
    const headers = AxiosHeaders.from(config.headers);
    if (config.data === undefined) headers.delete('Content-Type');
    const plain: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) plain[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: plain,
      data: body(config, String(headers.getContentType() ?? '')),
      responseType: 'text',
      ...(config.timeout ? { connectTimeout: config.timeout, readTimeout: config.timeout } : {}),
      ...(config.signal ? { webFetchExtra: { signal: config.signal as AbortSignal } } : {}),
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = config.timeout
      ? new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(timedOut(config)), config.timeout);
        })
      : null;
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      const call = CapacitorHttp.request(options);
      reply = await (limit ? Promise.race([call, limit]) : call);
    } catch (e) {
      if (e instanceof AxiosError) throw e;
      if (config.signal?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
      throw new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK, config);
    } finally {
      clearTimeout(timer);
    }
    const response: AxiosResponse = {
      data: reply.data as unknown,
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from(reply.headers as Record<string, string>),
      config,
      request: null,
    };
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!reply.status || valid(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
}

/**
 * The adapter of the API's clients: the native path on a phone (and, in debug builds, where the
 * switch asks for it); elsewhere axios's own (XHR in a browser).
 */
export function apiHttpAdapter(): AxiosAdapter | undefined {
  if (isNativePlatform()) return nativeHttpAdapter();
  if (BUILD_IS_RELEASE) return undefined;
  try {
    return globalThis.localStorage?.getItem(NATIVE_HTTP_SWITCH) === '1' ? nativeHttpAdapter() : undefined;
  } catch {
    return undefined;
  }
}
