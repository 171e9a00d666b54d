/*
 * Collects a name, an e-mail address and a description and submits them through a Bloc. The typed
 * texts live in the page state, which filters them, tells the component about changes and checks
 * them before submitting. The Bloc's answer is used in two places: the page state opens and closes
 * the progress dialog and shows the failure toast, while the component swaps the form for a
 * thank-you message. The `cancel` flag ties the dialog to the results, so a result pops the router
 * only while the dialog is open.
 */
import { IonPage } from '@ionic/react';
import { FeedbackBloc } from '@/bloc/feedback/feedback_bloc';
import {
  FeedbackSubmitFailState,
  FeedbackSubmitLoadingState,
  FeedbackSubmitSuccessState,
  type FeedbackState,
} from '@/bloc/feedback/feedback_state';
import { DataManager } from '@/data/data_manager';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { CustomSingleChildScollView } from '@/ui/widget/custom_scollview';
import { showLoadingDialog } from '@/ui/widget/loading_dialog';
import { LoginButton } from '@/ui/widget/login_button';
import { SuccessTipWidget } from '@/ui/widget/success_tip';
import { AppToast } from '@/ui/widget/toast';
import { useViewState } from '@/ui/widget/widget_support';
import { DeferredTeardown } from '@/ui/widget/deferred_teardown';
import { secondsBetween } from './setting_support';
import { SettingAppBar } from './setting_app_bar';

/**
 * These names serve as keys of the form's texts and of the focus targets, and as the endings of
 * the inputs' test ids.
 */
export type FeedbackField = 'name' | 'email' | 'content';

/**
 * Read at each call, so a text follows the language in force when it is built.
 */
const zh = () => AppString.instance.isChinese;
/**
 * The Arabic text comes first and the Chinese second; swapping them compiles but shows the wrong
 * language.
 */
const t = (ar: string, cn: string) => (zh() ? cn : ar);

export const FEEDBACK_HEADER =
  'عزيزي المستخدم، رأيك يهمنا، فقط قم بملء البيانات التالية وسنقوم بالرد عليك في أقرب وقت ممكن';
export const FEEDBACK_SENT = 'تمت مشاركة رأيك بنجاح، وسنقوم بالرد عليك في أقرب وقت ممكن';

/** The whole address must match; `\w` is a Latin letter, a digit or an underscore. */
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** Typed into the name and e-mail fields, these are dropped: the hyphen, the bar and the space. */
export function dropBlocked(text: string): string {
  // Inside the brackets the bar is a plain character, not an alternative, and the leading hyphen
  // is literal: "a b-c|d" becomes "abcd".
  return text.replace(/[-| ]/g, '');
}

export interface FeedbackCheckFailure {
  field: FeedbackField;
  message: string;
  /** The malformed address is emptied. */
  clear: boolean;
}

/** The form's checks in their order, on the texts as typed (not trimmed); null when all pass. */
export function checkFeedback(name: string, email: string, content: string): FeedbackCheckFailure | null {
  // The first failing check wins, so the user gets one message at a time, in the order of the
  // fields on screen.
  if (name === '')
    return {
      field: 'name',
      message: t('لا يمكن ترك الاسم فارغا', '名字不能为空，请填写用户名'),
      clear: false,
    };
  // Must come before the pattern check: an empty address fails the pattern as well and would be
  // reported as malformed.
  if (email === '')
    return {
      field: 'email',
      message: t('لا يمكن ترك البريد الإلكتروني فارغا', '邮箱地址不能为空,请填写邮箱地址'),
      clear: false,
    };
  if (!EMAIL.test(email))
    return {
      field: 'email',
      message: t('يرجى كتابة البريد الإلكتروني بشكل صحيح', '邮箱地址不合法,请填写正确的邮箱地址'),
      clear: true,
    };
  if (content === '')
    return {
      field: 'content',
      message: t('لا يمكن ترك وصف المشكلة فارغا', '反馈内容不能为空，请填写反馈内容'),
      clear: false,
    };
  return null;
}

export interface FeedbackPageDeps {
  dataManager?: () => DataManager;
  router?: () => AppRouter;
  firebase?: () => FirebaseManager;
  toast?: (text: string) => void;
  /** Shows the progress dialog; resolves when it has closed. */
  showProgress?: (message: string) => Promise<void>;
  now?: () => number;
}

export interface FeedbackForm {
  name: string;
  email: string;
  content: string;
}

/** The feedback form's logic: its texts, the focus targets, the Bloc, the dialog flag `cancel`. */
export class _FeedbackPageState {
  readonly bloc: FeedbackBloc;
  /** Set once the progress dialog has closed: a late result then changes nothing. */
  cancel = true;
  openedAt = 0;
  /**
   * The live input elements, written by FeedbackInput's ref callback and null while an input is
   * not mounted.
   */
  readonly fields: Record<FeedbackField, HTMLElement | null> = { name: null, email: null, content: null };
  /**
   * Replaced as a whole and never changed in place, so a new object means new texts.
   */
  private form: FeedbackForm = { name: '', email: '', content: '' };
  private readonly listeners = new Set<() => void>();
  private blocSubscription?: BlocSubscription;
  private readonly lifetime = new DeferredTeardown();
  private readonly router: () => AppRouter;
  private readonly firebase: () => FirebaseManager;
  private readonly toast: (text: string) => void;
  private readonly showProgress: (message: string) => Promise<void>;
  private readonly now: () => number;

  /**
   * Only builds things: subscribing and starting the Bloc wait for initState. The Bloc has to
   * exist already, because the component reads it while rendering.
   */
  constructor(deps: FeedbackPageDeps = {}) {
    this.router = deps.router ?? (() => AppRouter.instance);
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.toast = deps.toast ?? ((text) => AppToast.showToast(text));
    this.showProgress = deps.showProgress ?? ((message) => showLoadingDialog({ message }));
    this.now = deps.now ?? (() => Date.now());
    this.bloc = new FeedbackBloc((deps.dataManager ?? (() => DataManager.instance))());
  }

  /** Set-up once per page; StrictMode's second mount changes nothing. */
  initState(): void {
    if (this.lifetime.mount()) this.setUp();
  }

  private setUp(): void {
    // The subscription comes before init(), so a state that init() brings about finds the listener
    // in place.
    this.openedAt = this.now();
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.bloc.init();
  }

  dispose(): void {
    // The teardown is handed over instead of being run here. StrictMode unmounts a page and mounts
    // it again at once, and an immediate teardown would dispose the Bloc that the second mount
    // goes on using.
    this.lifetime.unmount(() => this.teardown());
  }

  teardown(): void {
    // Reports the time between set-up and now as the length of the visit, then stops listening
    // before the Bloc is disposed.
    this.firebase().getAnalytics().page_view('feedback', secondsBetween(this.openedAt, this.now()));
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  /**
   * Returns the function that removes the listener again. As an arrow field it keeps `this` when
   * passed on by itself.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): FeedbackForm => this.form;

  setField(field: FeedbackField, text: string): void {
    // Only the name and the address are filtered; the description keeps its spaces, hyphens and
    // bars.
    const value = field === 'content' ? text : dropBlocked(text);
    // Typing a space after "ali" in the name filters back to "ali", so nobody is notified; React
    // puts the controlled input's old value back by itself.
    if (this.form[field] === value) return;
    this.form = { ...this.form, [field]: value };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Does nothing when the field's input is not mounted.
   */
  private focus(field: FeedbackField): void {
    this.fields[field]?.focus();
  }

  submit = (): void => {
    MLog.d('提交反饋');
    const { name, email, content } = this.form;
    const failure = checkFeedback(name, email, content);
    // Nothing is sent while a check fails. The toast names the problem, a malformed address is
    // emptied, and the cursor goes to the field concerned; the other texts stay.
    if (failure) {
      this.toast(failure.message);
      if (failure.clear) this.setField(failure.field, '');
      this.focus(failure.field);
      return;
    }
    // The outcome comes back through onBlocState, beginning with the loading state that opens the
    // dialog.
    this.bloc.submitFeedback(name, email, content);
  };

  onBlocState(state: FeedbackState): void {
    if (state instanceof FeedbackSubmitLoadingState) {
      // Cleared before the dialog opens, so a result arriving while it shows is acted upon.
      this.cancel = false;
      this.showProgress(t('جارِ الإرسال', '正在提交'))
        .catch((e: unknown) => MLog.d(`progress dialog ${errorText(e)}`))
        .finally(() => {
          // Placed after the catch, so the flag is set again however the dialog's promise ends,
          // with an error included.
          this.cancel = true;
        });
    } else if (state instanceof FeedbackSubmitFailState) {
      // The pop below is meant for the dialog. With the dialog already gone it would take away
      // whatever is then on top, such as this page.
      if (this.cancel) return;
      this.router().pop();
      // The form keeps its texts for another try.
      this.toast(t('فشل في الإرسال', '提交失败'));
    } else if (state instanceof FeedbackSubmitSuccessState) {
      // Success only closes the dialog here. The thank-you view does not depend on the flag,
      // because FeedbackPage reads the same state itself.
      if (this.cancel) return;
      this.router().pop();
    }
  }
}

/** One field of the form: one line for the name and the address, ten for the content. */
function FeedbackInput({
  page,
  field,
  value,
  hint,
}: {
  page: _FeedbackPageState;
  field: FeedbackField;
  value: string;
  hint: string;
}) {
  const common = {
    // Keeps the page state's focus target current: React passes the element when the input mounts
    // and null when it goes away.
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      page.fields[field] = el;
    },
    className: field === 'content' ? 'feedback-field feedback-content' : 'feedback-field',
    'data-testid': `feedback-${field}`,
    dir: 'rtl',
    placeholder: hint,
    value,
    // Goes through setField, so the value shown is the filtered text and not the raw input.
    onChange: (e: { target: { value: string } }) => page.setField(field, e.target.value),
  };
  // The attributes in `common` suit both elements; only the single-line input also needs a type
  // and a keyboard mode.
  if (field === 'content') return <textarea {...common} rows={10} />;
  return (
    <input
      {...common}
      type={field === 'email' ? 'email' : 'text'}
      inputMode={field === 'email' ? 'email' : 'text'}
    />
  );
}

/** The feedback form, route "/setting/feedback". */
export function FeedbackPage() {
  // The typed texts and the Bloc's state arrive separately, so the inputs redraw while typing
  // without the Bloc taking part.
  const [page, form] = useViewState(() => new _FeedbackPageState());
  const state = useBlocState(page.bloc);
  // Once the Bloc holds the success state the inputs are gone, so the same form cannot be
  // submitted again from this view.
  const sent = state instanceof FeedbackSubmitSuccessState;
  return (
    <IonPage data-testid="feedback-page" className="feedback-page">
      <SettingAppBar title={t('الآراء والمشكلات', '用户反馈')} />
      {sent ? (
        <CustomSingleChildScollView>
          <div data-testid="feedback-sent">
            <SuccessTipWidget message={FEEDBACK_SENT} showButton={false} />
          </div>
        </CustomSingleChildScollView>
      ) : (
        <CustomSingleChildScollView>
          <div className="feedback-head">
            <AppAssetImage name="images/logo_blue.png" width={100} height={49} fit="fill" />
            <div className="feedback-head-text">{FEEDBACK_HEADER}</div>
          </div>
          <CustomDividerWidget height={10} />
          <FeedbackInput page={page} field="name" value={form.name} hint={t('الاسم', '请输入名字')} />
          <CustomDividerWidget height={10} />
          <FeedbackInput
            page={page}
            field="email"
            value={form.email}
            hint={t('البريد الإلكتروني', '请输入邮箱')}
          />
          <CustomDividerWidget height={10} />
          <FeedbackInput
            page={page}
            field="content"
            value={form.content}
            hint={t('قم بوصف المشكلة', '请输入反馈内容')}
          />
          <div className="feedback-submit" data-toast-anchor="">
            <LoginButton text={t('إرسال', '提交反馈')} color="var(--app-selection)" onTap={page.submit} />
          </div>
        </CustomSingleChildScollView>
      )}
    </IonPage>
  );
}
