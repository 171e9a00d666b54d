/*
 * Draws the shared widgets in sections on one page and gives their callbacks visible results, so
 * that each can be tried by hand or driven by a test. Most callbacks raise a counter or append to
 * a list in the page's React state, and notes with test ids print these values. The theme, the
 * text language and the image cache are different: their rows act on app-wide objects, so a change
 * made here reaches beyond the page. The theme comes back through the event bus, the language is
 * copied into local state after the change, and the cache size is read again after emptying.
 */
import { useEffect, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppCacheManager } from '@/cache/cache_manager';
import { AppThemeConfig } from '@/config/app_theme_config';
import { EventBus } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';
import { errorText, MLog } from '@/log/log';
import { AppString } from '@/res/app_string';
import { AppBackButton } from '@/router/app_back_button';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { CustomSingleChildScollView } from '@/ui/widget/custom_scollview';
import { IconFontIcon, ICON_FONT } from '@/ui/widget/icon_font';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { showLoadingDialog } from '@/ui/widget/loading_dialog';
import { LoginButton, LoginSildeButton } from '@/ui/widget/login_button';
import { LogoTitle } from '@/ui/widget/logo_title';
import { SwitchListItemWidget, ToolListItem } from '@/ui/widget/menu_item';
import { showNeedCancelDialog } from '@/ui/widget/need_cancel_dialog';
import { showNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { SuccessTipWidget } from '@/ui/widget/success_tip';
import { AppToast } from '@/ui/widget/toast';
import { Todo } from '@/ui/widget/todo';
import { PushModel } from '@/model/push_model';
import { showPushDialog } from '@/ui/widget/push_dialog';
import { showUpdateDialog } from '@/ui/widget/update_dialog';
import { ArticleDetailGallerySections } from './gallery_article_detail';
import { Section } from './gallery_section';
import './widget_gallery_page.css';

/** How long the sample loading dialog stays up, as a form's request would. */
const LOADING_DIALOG_MS = 2500;


/**
 * Prints a tally as plain text under a test id, so a callback that leaves no other trace can be
 * checked by its number.
 */
function Counter({ id, label, count }: { id: string; label: string; count: number }) {
  return (
    <p className="gallery-note" data-testid={id}>
      {label}: {count}
    </p>
  );
}

/** Follows the stored theme like the account tab's night row. */
function useNight(): boolean {
  // Day mode is shown until the stored theme has been read, and stays if that read fails.
  const [night, setNight] = useState(false);
  useEffect(() => {
    // The pending read can't be cancelled, so this flag makes an answer that arrives after
    // unmounting go unused.
    let live = true;
    // The second handler swallows a failed read on purpose: the switch keeps its value and no
    // unhandled rejection arises.
    AppThemeConfig.isNight().then(
      (n) => live && setNight(n),
      () => undefined,
    );
    // The event carries a theme name, not a boolean, so it goes through isNightMode before it is
    // stored.
    const sub = EventBus.instance.on(SwitchThemeEvent).listen((e) => setNight(AppThemeConfig.isNightMode(e.name)));
    // Both sources have to be shut off: the flag covers the one-time read, and cancel ends the bus
    // subscription, which would otherwise outlive the page.
    return () => {
      live = false;
      sub.cancel();
    };
  }, []);
  return night;
}

/** Developer page of the shared views, so they can be looked at and driven in the browser. */
export function WidgetGalleryPage() {
  // The night row never sets this value itself. Its action fires a theme event, and the switch
  // moves once that event comes back through the subscription in useNight.
  const night = useNight();
  // A copy of the singleton's flag, taken at the first render. React doesn't notice a change to
  // the singleton's field, so the language row has to update both.
  const [chinese, setChinese] = useState(AppString.instance.isChinese);
  const [retries, setRetries] = useState(0);
  // Shared by several sample buttons, which add 1 each. The success message with its button
  // switched off adds 1000 instead, so a count of 1002 would mean two ordinary taps and one on a
  // button that should not be there.
  const [taps, setTaps] = useState(0);
  // One string for each run of the login dialog's action: the kind of the router entry that was on
  // top at that time.
  const [loginActions, setLoginActions] = useState<string[]>([]);
  // Three kinds of text appear here: the ellipsis until the first answer, then the size as the
  // cache manager gives it, or a dash if reading it failed.
  const [cacheSize, setCacheSize] = useState('…');
  // The switch that raises this count is given false on every render, so attempts to flip it are
  // counted while the value passed to it stays the same.
  const [frozenFlips, setFrozenFlips] = useState(0);
  // Rises when the loading dialog's promise resolves, not when the timer that closes it is
  // started.
  const [loadingClosed, setLoadingClosed] = useState(0);
  const [pushActions, setPushActions] = useState<string[]>([]);

  // Success and failure are both handled inside this one call, so the returned promise resolves in
  // either case. The row that empties the cache chains it after emptyCache; if emptying fails,
  // this step is skipped and the old size stays on display.
  const refreshCacheSize = () =>
    AppCacheManager.instance.getCacheSize().then(setCacheSize, (e: unknown) => {
      MLog.d(errorText(e));
      setCacheSize('—');
    });

  // The empty dependency list makes this a single read on mount. Later reads come from the row
  // that empties the cache.
  useEffect(() => {
    void refreshCacheSize();
  }, []);

  // Without a location object, as when rendering outside a browser, the prefix is empty and the
  // sample addresses become root-relative, for example /images/img_attention_bg.png.
  const origin = typeof location !== 'undefined' ? location.origin : '';
  // A function, so the element is made when the image widget asks for it. Its 160 by 90 matches
  // both cached images that use it, so a swap between the two keeps the space they take.
  const placeholder = () => <AppAssetImage name="images/img_placeholder.png" width={160} height={90} />;

  // The icon section walks the keys of ICON_FONT, which JavaScript delivers as strings. Each is
  // turned back into a number for the widget and into upper-case hex for the tooltip: the key
  // 59033 would read 0xE699.
  return (
    <IonPage data-testid="widget-gallery-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle>
            <LogoTitle />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title="الصور" id="images">
          <div className="gallery-row">
            <AppAssetImage name="images/icon_play.png" width={40} height={40} />
            <AppAssetImage name="images/img_need_login.png" width={40} height={40} />
            <span data-testid="gallery-cache-ok">
              <AppCacheImage imageUrl={`${origin}/images/img_attention_bg.png`} width={160} height={90} placeholder={placeholder} />
            </span>
            <span data-testid="gallery-cache-missing">
              <AppCacheImage imageUrl={`${origin}/images/sample/gallery-missing.png`} width={160} height={90} placeholder={placeholder} />
            </span>
          </div>
        </Section>

        <Section title="الأيقونات" id="icons">
          <div className="gallery-icons">
            {Object.keys(ICON_FONT).map((cp) => (
              <span key={cp} className="gallery-icon" title={`0x${Number(cp).toString(16).toUpperCase()}`}>
                <IconFontIcon codePoint={Number(cp)} size={20} color="var(--app-icon)" />
              </span>
            ))}
          </div>
        </Section>

        <Section title="التحميل" id="loading">
          <div className="gallery-frame">
            <Loading />
          </div>
        </Section>

        <Section title="فشل التحميل" id="load-fail">
          <div className="gallery-frame gallery-frame-tall">
            <LoadFail retry={() => setRetries((n) => n + 1)} />
          </div>
          <Counter id="gallery-retries" label="إعادة" count={retries} />
        </Section>

        <Section title="النوافذ" id="dialogs">
          <div className="gallery-buttons">
            <LoginButton
              text="نافذة تسجيل الدخول"
              color="var(--app-accent)"
              onTap={() =>
                void showNeedLoginDialog({
                  message: 'قم بتسجيل الدخول لمتابعة المصادر المفضلة',
                  // Reads the router's stack first and navigates last. If the stack is empty, the
                  // recorded kind is none, so a run of the action still leaves an entry.
                  action: () => {
                    // Which entry is on top when the action runs: the dialog must be gone by then.
                    const top = AppRouter.instance.entries.at(-1)?.kind ?? 'none';
                    // Recorded before the login page is requested, because that navigation could
                    // itself change the top entry. The updater form appends to the latest list, so
                    // entries from earlier runs are kept.
                    setLoginActions((a) => [...a, top]);
                    // The navigation isn't awaited; void marks the promise as dropped on purpose.
                    void AppRouter.instance.navigateToLogin();
                  },
                })
              }
            />
            <LoginButton
              text="نافذة الحد الأقصى"
              color="var(--app-accent)"
              onTap={() => void showNeedCancelDialog({ message: 'لقد وصلت إلى الحد الأقصى للمتابعة', image: 'images/img_attention_limit.png' })}
            />
            <LoginButton
              text="نافذة الانتظار"
              color="var(--app-accent)"
              onTap={() => {
                // The promise is not awaited, so the timer on the next line starts at once.
                // Awaiting it there would block the very call that is meant to close the dialog.
                void showLoadingDialog({ message: 'انتظر قليلا...' }).then(() => setLoadingClosed((n) => n + 1));
                // Closes the dialog through the router, as the top entry, after 2500 milliseconds.
                // The count then follows from the dialog's own promise.
                setTimeout(() => AppRouter.instance.pop(), LOADING_DIALOG_MS);
              }}
            />
            <LoginButton text="رسالة قصيرة" color="var(--app-primary)" onTap={() => AppToast.showToast(AppString.instance.collectionTip)} />
          </div>
          <p className="gallery-note" data-testid="gallery-login-actions">
            {loginActions.join(',')}
          </p>
          <Counter id="gallery-loading-closed" label="أغلقت نافذة الانتظار" count={loadingClosed} />
        </Section>

        <Section title="التحديث والإشعارات" id="update-push">
          <div className="gallery-buttons">
            <LoginButton text="تحديث إجباري" color="var(--app-accent)" onTap={() => void showUpdateDialog(true)} />
            <LoginButton text="تحديث اختياري" color="var(--app-accent)" onTap={() => void showUpdateDialog(false)} />
            {[
              ['إشعار بصورة', `${origin}/images/sample/article_03.png`],
              ['إشعار بلا صورة', ''],
            ].map(([label, image]) => (
              <LoginButton
                key={label}
                text={label!}
                color="var(--app-primary)"
                onTap={() =>
                  void showPushDialog(
                    Object.assign(new PushModel(), {
                      type: 'article',
                      id: 12,
                      title: 'وزير الخارجية يبحث مع نظيره سبل تعزيز التعاون الاقتصادي بين البلدين في المرحلة المقبلة',
                      body: 'عقد الجانبان جلسة مباحثات موسعة تناولت ملفات التجارة والاستثمار والطاقة، واتفقا على تشكيل لجنة مشتركة تجتمع كل ثلاثة أشهر لمتابعة التنفيذ.',
                      image,
                      noticeId: 0,
                    }),
                    (m) => {
                      // Which entry is on top when the action runs: the dialog must be gone by then.
                      const top = AppRouter.instance.entries.at(-1)?.kind ?? 'none';
                      // Joins the id of the model handed to the action with the top entry's kind.
                      // Both samples use id 12, so with an empty stack two runs print
                      // 12:none,12:none, whichever buttons were tapped.
                      setPushActions((a) => [...a, `${m.id}:${top}`]);
                    },
                  )
                }
              />
            ))}
          </div>
          <p className="gallery-note" data-testid="gallery-push-actions">
            {pushActions.join(',')}
          </p>
        </Section>

        <Section title="الأزرار" id="buttons">
          <div className="gallery-buttons">
            <LoginButton text="تسجيل الدخول مع جوجل" color={0xffe45941} icon={<IconFontIcon codePoint={0xe6a9} />} onTap={() => setTaps((n) => n + 1)} />
            <LoginButton text="بدون أيقونة" color="var(--app-accent)" onTap={() => setTaps((n) => n + 1)} />
            <LoginButton text="بلا إجراء" color="var(--app-primary)" />
            <div className="gallery-center">
              <LoginSildeButton text="تخطي" color="var(--app-text-headline4)" onPressed={() => setTaps((n) => n + 1)} />
            </div>
          </div>
          <Counter id="gallery-taps" label="نقرات" count={taps} />
        </Section>

        <Section title="قائمة الإعدادات" id="rows">
          <ToolListItem
            title="مسح الذاكرة العشوائية"
            icon={<IconFontIcon codePoint={59033} size={20} />}
            value={cacheSize}
            arrow={false}
            action={() =>
              void AppCacheManager.instance
                .emptyCache()
                .then(refreshCacheSize)
                .catch((e: unknown) => MLog.d(errorText(e)))
            }
          />
          <ToolListItem title="الآراء والمشكلات" icon={<IconFontIcon codePoint={59035} size={20} />} arrow action={() => AppToast.showToast('الآراء والمشكلات')} />
          <ToolListItem title="بدون قيمة ولا سهم" icon={<IconFontIcon codePoint={59029} size={20} />} arrow={false} />
          <SwitchListItemWidget
            title="الوضع الليلي"
            icon={<IconFontIcon codePoint={59022} size={20} />}
            value={night}
            action={() => EventBus.instance.fire(night ? SwitchThemeEvent.lightTheme : SwitchThemeEvent.DarkTheme)}
          />
          <SwitchListItemWidget
            title="النصوص الصينية"
            icon={<IconFontIcon codePoint={0xe6aa} size={20} />}
            value={chinese}
            action={() => {
              // The singleton changes first, because the redraw that follows reads its texts from
              // it, such as the message of the short toast.
              AppString.instance.isChinese = !AppString.instance.isChinese;
              // Reads the flag back instead of negating the local copy, so the switch matches the
              // singleton even if the two had drifted apart. This call is also what makes the page
              // redraw.
              setChinese(AppString.instance.isChinese);
            }}
          />
          <span data-testid="gallery-frozen-switch">
            <SwitchListItemWidget title="مفتاح لا يتغير" icon={<IconFontIcon codePoint={0xe6b6} size={20} />} value={false} action={() => setFrozenFlips((n) => n + 1)} />
          </span>
          <Counter id="gallery-frozen-flips" label="محاولات" count={frozenFlips} />
        </Section>

        <Section title="رسالة النجاح" id="success">
          <SuccessTipWidget message="تم إرسال رسالة إلى بريدك الإلكتروني" showButton buttonText="تسجيل الدخول" onButtonTap={() => setTaps((n) => n + 1)} />
          <CustomDividerWidget height={10} />
          <SuccessTipWidget message="شكرا على ملاحظاتك" showButton={false} buttonText="لا يظهر" onButtonTap={() => setTaps((n) => n + 1000)} />
        </Section>

        <Section title="الفواصل" id="dividers">
          <CustomDividerWidget height={1} />
          <div className="gallery-gap" />
          <CustomDividerWidget height={10} />
        </Section>

        <ArticleDetailGallerySections />

        <Section title="قيد التطوير" id="todo">
          <div className="gallery-frame gallery-frame-short">
            <Todo text="" />
          </div>
        </Section>

        <Section title="صفحة قابلة للتمرير" id="scroll">
          <div className="gallery-frame" data-testid="gallery-scroll-short">
            <CustomSingleChildScollView>
              <p className="gallery-note">محتوى قصير</p>
            </CustomSingleChildScollView>
          </div>
          <div className="gallery-frame" data-testid="gallery-scroll-long">
            <CustomSingleChildScollView>
              {Array.from({ length: 12 }, (_, i) => (
                <p key={i} className="gallery-note">
                  سطر {i + 1}
                </p>
              ))}
            </CustomSingleChildScollView>
          </div>
        </Section>
      </IonContent>
    </IonPage>
  );
}
