import { AppString } from '@/res/app_string';
import { AppUtils } from '@/utils/app_utils';

const zh = () => AppString.instance.isChinese;

/**
 * One field's input rule: the characters it drops and its length. A change that would make the
 * text longer than the limit is refused when the text is already full, else cut to the limit (a
 * paste).
 */
export interface FieldRule {
  maxLength: number;
  filter?: (text: string) => string;
}

/** Hyphens, vertical bars and spaces go. */
const noDashBarSpace = (t: string) => t.replace(/[-| ]/g, '');
/**
 * ASCII letters, digits and underscores only. Every other character of a change goes, wherever it
 * stands: a paste "abc-1" keeps "abc1" (an allow-list anchored at the start would keep "abc" and
 * drop everything after the first foreign character).
 */
const wordOnly = (t: string) => t.replace(/[^A-Za-z0-9_]/g, '');
/** Letters of the Arabic block, ASCII letters and digits. */
const nameOnly = (t: string) => t.replace(/[^\u0600-\u06FFA-Za-z0-9]/g, '');

export const FieldRules = {
  loginEmail: { maxLength: 30, filter: noDashBarSpace },
  password: { maxLength: 20, filter: wordOnly },
  registerName: { maxLength: 30, filter: nameOnly },
  registerEmail: { maxLength: 30 },
  resetEmail: { maxLength: 100, filter: noDashBarSpace },
} satisfies Record<string, FieldRule>;

/** The field's text after a change to `next`, from `previous`. */
export function applyRule(rule: FieldRule, previous: string, next: string): string {
  const filtered = rule.filter ? rule.filter(next) : next;
  const chars = Array.from(filtered);
  if (chars.length <= rule.maxLength) return filtered;
  if (Array.from(previous).length >= rule.maxLength) return previous;
  return chars.slice(0, rule.maxLength).join('');
}

/** The field's message, or null when valid. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'برجاء إدخال عنوان البريد الإلكتروني الخاص بك';
  if (!AppUtils.validatorEmail(text)) return zh() ? '邮箱地址不合法' : 'صيغة البريد الإكتروني غير صحيحة';
  return null;
}

export function validatePassword(text: string): string | null {
  if (text === '') return 'برجاء إدخال كلمة السر';
  if (text.length < 6) return zh() ? '密码最少6位' : 'كلمة المرور لا تقل عن 6 حروف أو أرقام';
  if (text.length > 20) return zh() ? '密码不能超过20位' : 'كلمة المرور بحد أقصى 20 حرف أو رقم';
  return null;
}

export function validateName(text: string): string | null {
  if (text.trim() === '') return 'برجاء إدخال اسم المستخدم';
  return null;
}
