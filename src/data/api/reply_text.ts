import axios, { type AxiosResponseTransformer } from 'axios';

/** The text each decoded reply came in, for as long as the reply itself is kept. */
const texts = new WeakMap<object, string>();

/**
 * The JSON text `reply` was decoded from, unchanged; undefined when it did not come as text (a
 * native call that hands back an object) or was not decoded here.
 */
export function replyText(reply: object): string | undefined {
  return texts.get(reply);
}

/** Records `text` as the text that `reply` was decoded from (decoded elsewhere than by axios). */
export function keepReplyText(reply: object, text: string): void {
  texts.set(reply, text);
}

/**
 * Axios's own reply decoding, which also keeps the text of a reply decoded to an object: the reply
 * cache stores that text as it came instead of encoding the object again, a second pass over a
 * reply that may run to megabytes.
 */
export function keepingReplyText(
  decode: AxiosResponseTransformer | AxiosResponseTransformer[] | undefined = axios.defaults
    .transformResponse,
): AxiosResponseTransformer {
  const steps = decode === undefined ? [] : Array.isArray(decode) ? decode : [decode];
  return function (this, data, headers, status) {
    let out: unknown = data;
    for (const step of steps) out = step.call(this, out, headers, status);
    if (typeof data === 'string' && out !== null && typeof out === 'object') texts.set(out, data);
    return out;
  };
}
