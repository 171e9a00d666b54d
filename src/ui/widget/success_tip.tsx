/*
 * Draws a fixed success icon above a message, with an optional button whose label and tap handler
 * come from the caller.
 */
import { IconFontIcon } from './icon_font';
import { LoginButton } from './login_button';
import './widgets.css';

export interface SuccessTipWidgetProps {
  message: string;
  showButton: boolean;
  /**
   * Used only when showButton is true; left out, the button still appears, with an empty label.
   */
  buttonText?: string;
  onButtonTap?: () => void;
}

/** The success view of the forms: icon, message and, when asked, one button. */
export function SuccessTipWidget({ message, showButton, buttonText = '', onButtonTap }: SuccessTipWidgetProps) {
  return (
    <div className="app-success-tip">
      <IconFontIcon className="app-success-tip-icon" codePoint={0xe6a4} size={50} color="var(--app-primary)" />
      <div className="app-success-tip-message">{message}</div>
      {showButton && (
        <div className="app-success-tip-button">
          <LoginButton text={buttonText} onTap={onButtonTap} color="var(--app-primary)" />
        </div>
      )}
    </div>
  );
}
