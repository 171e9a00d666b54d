/*
 * Draws one text line of the sign-in forms, with its error message below and, for passwords, an
 * eye button. It keeps no state: text, error and hiding come in as props, and typing and taps go
 * out through callbacks.
 */
import type { ChangeEvent } from 'react';
import { IconFontIcon } from '@/ui/widget/icon_font';
import type { FieldView } from './login_page_state';

export interface LoginFieldProps {
  field: FieldView;
  hint: string;
  /**
   * Gets the raw text of the input. The input is controlled, so a character the owner's rule drops
   * does not stay in the field.
   */
  onChange: (text: string) => void;
  testId: string;
  keyboard?: 'email' | 'text';
  /** Password fields: whether the text is hidden, and the eye icon's tap. */
  hidden?: boolean;
  onToggleHidden?: () => void;
}

/** One line with a hint, a light underline and its message below. */
export function LoginField({
  field,
  hint,
  onChange,
  testId,
  keyboard = 'text',
  hidden,
  onToggleHidden,
}: LoginFieldProps) {
  // Asks for undefined, not for a falsy value: a revealed password has `hidden` false and must
  // keep its eye button, or it could not be hidden again.
  const password = hidden !== undefined;
  return (
    <div className={`login-field${field.error ? ' has-error' : ''}`}>
      <div className="login-field-line">
        <input
          className="login-input"
          data-testid={testId}
          type={password && hidden ? 'password' : 'text'}
          inputMode={keyboard}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={hint}
          value={field.value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        />
        {password && (
          <button
            type="button"
            className="login-eye"
            data-testid={`${testId}-eye`}
            aria-label={hidden ? 'إظهار' : 'إخفاء'}
            onClick={onToggleHidden}
          >
            <IconFontIcon codePoint={hidden ? 0xe698 : 0xe6a1} size={20} />
          </button>
        )}
      </div>
      {field.error && (
        <div className="login-field-error" data-testid={`${testId}-error`}>
          {field.error}
        </div>
      )}
    </div>
  );
}
