/**
 * Writes a picture the app made (the cropped photo) to the cache directory and answers its path,
 * which `readUploadFile` reads back: a file address on a phone, a path in IndexedDB in the browser.
 */
export async function writeCacheImage(image: Blob, name: string): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const data = await blobToBase64(image);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data,
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}
