import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { colorCss, type WidgetColor } from './widget_support';
import './widgets.css';

export interface LoginButtonProps {
  onTap?: () => void;
  /** Fill: a theme variable such as "var(--app-accent)" or a brand colour such as 0xFFE45941. */
  color: WidgetColor;
  text: string;
  /** Drawn white at size 20 before the text. */
  icon?: ReactNode;
}

/** A filled button 50 high across its parent, corners of radius 4. */
export function LoginButton({ onTap, color, text, icon }: LoginButtonProps) {
  return (
    <button type="button" className="app-login-button ion-activatable" style={{ background: colorCss(color) }} onClick={() => onTap?.()}>
      {icon !== undefined && icon !== null && <span className="app-login-button-icon">{icon}</span>}
      <span className="app-login-button-text">{text}</span>
      <IonRippleEffect />
    </button>
  );
}

export interface LoginSildeButtonProps {
  onPressed: () => void;
  color: WidgetColor;
  text: string;
}

/** A raised button 260 × 50 with a border in the theme's primary colour. */
export function LoginSildeButton({ onPressed, color, text }: LoginSildeButtonProps) {
  return (
    <button type="button" className="app-login-slide-button ion-activatable" style={{ background: colorCss(color) }} onClick={() => onPressed()}>
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );
}
