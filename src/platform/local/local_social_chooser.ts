/*
 * Shows a modal sheet built from plain DOM elements and turns the user's click into the result of
 * a promise. The buttons and the backdrop all end in one closing function, which resolves with an
 * existing uid, a request for a new account, or null for cancel.
 */
import type { SocialProvider } from '@/platform/hosted/auth_port';
import type { LocalAccount, SocialChoice, SocialChooser } from './local_auth';

const LABEL: Record<SocialProvider, string> = { google: 'Google', facebook: 'Facebook', twitter: 'Twitter' };

function button(text: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  // Set as text, so markup characters in an account name appear literally.
  b.textContent = text;
  b.dataset.testid = testId;
  b.style.cssText =
    'display:block;width:100%;margin:8px 0 0;padding:12px;border-radius:4px;border:1px solid var(--app-divider,#ddd);' +
    'background:var(--app-card,#fff);color:var(--ion-text-color,#333);font:inherit;font-size:15px;text-align:start;';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The local stand-in's account picker for the three social sign-ins: a plain sheet listing this
 * browser's accounts of the provider, a new account, and cancel.
 */
export const domSocialChooser: SocialChooser = (provider: SocialProvider, accounts: LocalAccount[]) =>
  new Promise<SocialChoice>((resolve) => {
    const layer = document.createElement('div');
    layer.dataset.testid = 'local-social-chooser';
    layer.setAttribute('role', 'dialog');
    // The labels are Arabic; the buttons' `text-align:start` follows this direction and puts their
    // text on the right.
    layer.dir = 'rtl';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;font-family:var(--app-font,sans-serif);';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;box-sizing:border-box;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:var(--app-background,#f5f5f5);border-radius:12px 12px 0 0;';
    const title = document.createElement('h2');
    title.textContent = `تسجيل الدخول عبر ${LABEL[provider]}`;
    title.style.cssText = 'margin:0 0 4px;font-size:17px;color:var(--ion-text-color,#333);';
    sheet.appendChild(title);
    // Takes the layer off the page before resolving, so the sheet is gone when the waiting caller
    // continues. The promise keeps only its first choice.
    const done = (choice: SocialChoice) => {
      layer.remove();
      resolve(choice);
    };
    for (const a of accounts) {
      // An account without a display name is labelled with its email, and one with neither shows
      // its uid.
      sheet.appendChild(button(a.displayName ?? a.email ?? a.uid, `local-social-account-${a.uid}`, () => done({ uid: a.uid })));
    }
    sheet.appendChild(button('حساب جديد', 'local-social-new', () => done({ create: true })));
    sheet.appendChild(button('إلغاء', 'local-social-cancel', () => done(null)));
    layer.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the layer too. Without this check, a click on the
      // title would cancel the choice.
      if (e.target === layer) done(null);
    });
    layer.appendChild(sheet);
    document.body.appendChild(layer);
  });
