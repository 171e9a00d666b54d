import type { ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowUpOutline } from 'ionicons/icons';
import { AppString } from '@/res/app_string';
import { AppAssetImage } from './app_asset_image';
import './list_tile.css';
import { clampText } from './clamp_text';

export interface ListTileProps {
  leading?: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
  className?: string;
  /** The id of the record the row shows, for tests and tools. */
  recordId?: number;
}

/** A tappable row of the personal lists: title of at most two lines, a smaller line under it. */
export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
  className,
  recordId,
}: ListTileProps) {
  return (
    <button
      type="button"
      className={`app-list-tile ion-activatable${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-record-id={recordId}
      onClick={onTap}
    >
      {leading}
      <span className="app-list-tile-texts">
        <span className="app-list-tile-title">{clampText(title, 2)}</span>
        <span className="app-list-tile-subtitle">{subtitle}</span>
      </span>
      {trailing}
      <IonRippleEffect />
    </button>
  );
}

export type PullUpStatus = 'idle' | 'loading' | 'noMore';

/** The pull-up footer of a plain list: 60 high, grey. */
export function PullUpFooter({ status, testId }: { status: PullUpStatus; testId: string }) {
  const chinese = AppString.instance.isChinese;
  let icon: ReactNode = null;
  let text: string;
  if (status === 'loading') {
    icon = <AppAssetImage name="images/icon_loading.gif" width={25} height={25} />;
    text = chinese ? '正在加载' : ' جارِ التحميل';
  } else if (status === 'noMore') {
    text = chinese ? '没有更多数据了' : 'لا يوجد مزيد من الأخبار';
  } else {
    icon = <IonIcon icon={arrowUpOutline} aria-hidden="true" />;
    text = chinese ? '上拉加载更多' : 'اسحب لمزيد من الأخبار';
  }
  return (
    <div className="app-pull-up-footer" data-testid={testId} data-status={status}>
      <span>{text}</span>
      {icon && <span className="app-pull-up-footer-icon">{icon}</span>}
    </div>
  );
}

/** Near its end: the footer's height, within which a pull-up loads the next page. */
export const PULL_UP_FOOTER_PX = 60;

/** Whether a scrolled list overflows its view and its end has come within the footer's height. */
export function reachedEnd(el: HTMLElement): boolean {
  return (
    el.scrollHeight > el.clientHeight &&
    el.scrollHeight - (el.scrollTop + el.clientHeight) < PULL_UP_FOOTER_PX
  );
}
