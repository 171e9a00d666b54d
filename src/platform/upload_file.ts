/**
 * Reads a local file for a multipart upload: a picked File or Blob as it is, a "blob:" or "data:"
 * address of the web view through fetch, and a path on the device through the filesystem plugin.
 */
export type UploadSource = string | Blob;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function typeOfPath(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path.split('?')[0] ?? '')?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export async function readUploadFile(source: UploadSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  if (!source) throw new Error('no file to upload');
  if (/^(blob|data):/i.test(source)) {
    const reply = await fetch(source);
    if (!reply.ok) throw new Error(`cannot read ${source.slice(0, 5)} address`);
    return reply.blob();
  }
  const { fs } = await import('@capacitor/filesystem').then((m) => ({ fs: m.Filesystem }));
  const result = await fs.readFile({ path: source });
  if (typeof result.data !== 'string') return result.data;
  return new Blob([base64ToBytes(result.data)], { type: typeOfPath(source) });
}
