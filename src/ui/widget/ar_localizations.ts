import { MLog } from '@/log/log';
/**
 * Arabic labels of the text-selection menu. The web view uses the system's own selection menu;
 * these labels serve any custom selection menu the app draws.
 */
const ARABIC_MATERIAL = { copy: 'نسخ', cut: 'قص', paste: 'لصق', selectAll: 'تحديد الكل' } as const;

export class ARCupertinoLocalizations {
  readonly locale = 'ar';
  materialLocalizations: typeof ARABIC_MATERIAL | null = null;

  static async load(_locale?: string): Promise<ARCupertinoLocalizations> {
    const l = new ARCupertinoLocalizations();
    await l.init();
    return l;
  }

  async init(): Promise<void> {
    this.materialLocalizations = ARABIC_MATERIAL;
    MLog.d(this.materialLocalizations.paste);
  }

  get copyButtonLabel() {
    return (this.materialLocalizations ?? ARABIC_MATERIAL).copy;
  }
  get cutButtonLabel() {
    return (this.materialLocalizations ?? ARABIC_MATERIAL).cut;
  }
  get pasteButtonLabel() {
    return (this.materialLocalizations ?? ARABIC_MATERIAL).paste;
  }
  get selectAllButtonLabel() {
    return (this.materialLocalizations ?? ARABIC_MATERIAL).selectAll;
  }
}

/** The delegate that hands out the Arabic labels; only Arabic is supported. */
export class _ChineseDelegate {
  isSupported(locale: string): boolean {
    return locale.split(/[-_]/)[0] === 'ar';
  }
  load(locale: string): Promise<ARCupertinoLocalizations> {
    return ARCupertinoLocalizations.load(locale);
  }
  shouldReload(_old: _ChineseDelegate): boolean {
    return false;
  }
}
