import { IonIcon, IonRippleEffect, IonToggle, type ToggleChangeEventDetail } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { MLog } from '@/log/log';
import './widgets.css';
import { clampText } from './clamp_text';

function activate(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action?.();
    }
  };
}

export interface ToolListItemProps {
  title: string;
  /** Shown at the end of the row (the cache size, the app version). */
  value?: string;
  action?: () => void;
  icon: ReactNode;
  /** Whether a chevron is shown at the end. */
  arrow: boolean;
}

/** A settings row, 60 high, with its own inset divider; the whole row is the tap target. */
export function ToolListItem({ title, value, action, icon, arrow }: ToolListItemProps) {
  return (
    <div className="app-menu-item">
      <div className="app-menu-row ion-activatable" role="button" tabIndex={0} onClick={() => action?.()} onKeyDown={activate(action)}>
        <span className="app-menu-icon">{icon}</span>
        <span className="app-menu-title">{clampText(title, 1)}</span>
        {value !== undefined && value !== '' && <span className="app-menu-value">{value}</span>}
        {arrow && <IonIcon className="app-menu-arrow" icon={chevronBackOutline} aria-hidden="true" />}
        <IonRippleEffect />
      </div>
      <div className="app-menu-divider" />
    </div>
  );
}

export interface SwitchListItemWidgetProps {
  title: string;
  icon: ReactNode;
  /** The switch's position; the owner changes it and rebuilds the row. */
  value: boolean;
  action?: () => void;
}

/** A settings row with a switch. The switch only shows `value`: flipping it calls `action`. */
export function SwitchListItemWidget({ title, icon, value, action }: SwitchListItemWidgetProps) {
  const onChange = (e: CustomEvent<ToggleChangeEventDetail>) => {
    MLog.d(`newvalue: ${e.detail.checked}`);
    // Back to what the owner says; a rebuild with the new value moves it for real.
    (e.target as HTMLIonToggleElement).checked = value;
    action?.();
  };
  return (
    <div className="app-menu-item">
      <div className="app-menu-row ion-activatable" role="button" tabIndex={0} onClick={() => action?.()} onKeyDown={activate(action)}>
        <span className="app-menu-icon">{icon}</span>
        <span className="app-menu-title app-menu-title-default">{clampText(title, 1)}</span>
        <span className="app-menu-switch" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
          <IonToggle aria-label={title} checked={value} onIonChange={onChange} />
        </span>
        <IonRippleEffect />
      </div>
      <div className="app-menu-divider" />
    </div>
  );
}
