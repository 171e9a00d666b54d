/** The system clipboard: plain text in. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => ({ p: m.Clipboard }));

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const { p } = await clipboardPlugin();
    await p.write({ string: text });
  }
}

let current: ClipboardPort | undefined;

export function getClipboard(): ClipboardPort {
  current ??= new CapacitorClipboard();
  return current;
}

/** Tests swap the port; null goes back to the platform's. */
export function setClipboard(port: ClipboardPort | null): void {
  current = port ?? undefined;
}
