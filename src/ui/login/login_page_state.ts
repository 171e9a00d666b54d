import { LoginBloc } from '@/bloc/login/login_bloc';
import type { LoginState } from '@/bloc/login/login_state';
import { DataManager } from '@/data/data_manager';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { BlocSubscription } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { PageLifetime } from '@/ui/widget/deferred_teardown';
import { showLoadingDialog } from '@/ui/widget/loading_dialog';
import { AppToast } from '@/ui/widget/toast';
import type { ViewState } from '@/ui/widget/widget_support';
import { applyRule, type FieldRule } from './login_form';

export const WAIT_TEXT = 'انتظر قليلا...';
/** A successful sign-in closes its page this long after the toast. */
export const CLOSE_AFTER_MS = 1000;

export interface LoginPageDeps {
  dataManager?: () => DataManager;
  firebase?: () => FirebaseManager;
  router?: () => AppRouter;
  bus?: EventBus;
  toast?: (text: string) => void;
  /** Shows the progress dialog; resolves with the dialog's result once it has closed. */
  showLoading?: (message: string) => Promise<unknown>;
  now?: () => number;
  /** The page's own logic component (tests give one with its own sign-in service). */
  bloc?: (dataManager: DataManager) => LoginBloc;
}

/** A form field's text and its message from the last check. */
export interface FieldView {
  value: string;
  error: string | null;
}

export const emptyField: FieldView = { value: '', error: null };

/**
 * What the four sign-in pages share: their Bloc, the opening time, the progress dialog with its
 * `cancel` flag, the success ending and the page view when the page closes.
 *
 * StrictMode mounts a page, unmounts it and mounts it again at once: the end of the page is put off
 * to a later task, which a new mount cancels, so the Bloc and the page view outlive that rehearsal.
 */
export abstract class LoginPageStateBase<V extends object> implements ViewState<V> {
  readonly bloc: LoginBloc;
  /** True once the progress dialog has closed; false while one is open (and at start). */
  cancel = false;
  openedAt = 0;
  abstract readonly pageName: string;

  protected readonly firebase: () => FirebaseManager;
  protected readonly router: () => AppRouter;
  protected readonly bus: EventBus;
  protected readonly toast: (text: string) => void;
  private readonly showLoadingFn: (message: string) => Promise<unknown>;
  private readonly now: () => number;

  private readonly lifetime = new PageLifetime();
  private blocSubscription?: BlocSubscription;
  private view: V;
  private readonly listeners = new Set<() => void>();

  constructor(initial: V, deps: LoginPageDeps = {}) {
    this.view = initial;
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoadingFn = deps.showLoading ?? ((message) => showLoadingDialog({ message }));
    this.now = deps.now ?? (() => Date.now());
    const dataManager = (deps.dataManager ?? (() => DataManager.instance))();
    this.bloc = deps.bloc ? deps.bloc(dataManager) : new LoginBloc(dataManager);
  }

  get isClosed(): boolean {
    return this.lifetime.isClosed;
  }

  initState(): void {
    if (!this.lifetime.mount()) return;
    this.openedAt = this.now();
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.onOpen();
  }

  dispose(): void {
    this.lifetime.unmount(() => this.close());
  }

  /** The page is gone for good: its Bloc goes with it and the time spent is reported. */
  close(): void {
    if (!this.lifetime.close()) return;
    this.blocSubscription?.cancel();
    this.bloc.dispose();
    const seconds = Math.floor((this.now() - this.openedAt) / 1000);
    this.firebase().getAnalytics().page_view(this.pageName, seconds);
  }

  /** Runs once, when the page first opens. */
  protected onOpen(): void {}

  protected abstract onBlocState(state: LoginState): void;

  // ---- view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): V => this.view;

  protected setView(patch: Partial<V>): void {
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** A change typed or pasted into a field, passed through the field's rule. */
  protected changeField<K extends keyof V>(key: K, rule: FieldRule, next: string): void {
    const field = this.view[key] as FieldView;
    const value = applyRule(rule, field.value, next);
    // An unchanged text needs no update: the input shows the kept text again by itself.
    if (value !== field.value) this.setView({ [key]: { ...field, value } } as unknown as Partial<V>);
  }

  // ---- the progress dialog and the endings ----

  protected showLoading(): void {
    MLog.d('login loading');
    this.cancel = false;
    this.showLoadingFn(WAIT_TEXT)
      .then((result) => {
        this.cancel = true;
        this.onLoadingClosed(result);
      })
      .catch((e: unknown) => MLog.d(`loading dialog: ${errorText(e)}`));
  }

  protected onLoadingClosed(_result: unknown): void {}

  /**
   * A result: closes the progress dialog and runs the result's effect, only while the dialog is
   * still open; a result that comes after it has gone changes nothing on screen.
   */
  protected afterLoading(effect: () => void = () => {}): void {
    if (this.cancel) return;
    this.router().pop();
    effect();
  }

  /** Every listener learns of the new account; the page closes itself a second after the toast. */
  protected signedIn(): void {
    this.bus.fire(new LoginStateChangeEvent());
    this.afterLoading(() => {
      this.toast(AppString.instance.isChinese ? '登录成功' : 'تم تسجيل الدخول بنجاح');
      setTimeout(() => {
        if (!this.lifetime.isClosed && !this.lifetime.isPending) this.router().pop();
      }, CLOSE_AFTER_MS);
    });
  }
}
