import { UserBloc } from '@/bloc/user/user_bloc';
import type { UserState } from '@/bloc/user/user_state';
import { DataManager } from '@/data/data_manager';
import { MLog, errorText } from '@/log/log';
import type { BlocSubscription } from '@/platform/bloc';
import { AppRouter } from '@/router/app_router';
import { showLoadingDialog } from '@/ui/widget/loading_dialog';
import { AppToast } from '@/ui/widget/toast';
import type { ViewState } from '@/ui/widget/widget_support';
import { PageLifetime } from '@/ui/widget/deferred_teardown';

export interface ProfilePageDeps {
  dataManager?: () => DataManager;
  router?: () => AppRouter;
  toast?: (text: string) => void;
  /** Shows the progress dialog; resolves once it has closed. */
  showLoading?: (message: string) => Promise<unknown>;
}

/**
 * What the two profile pages share: their own Bloc, its listener, and the progress dialog with its
 * `cancel` flag (set while no dialog is open).
 *
 * StrictMode mounts, unmounts and mounts again at once: the end is put off to a later task that a
 * new mount cancels, so the Bloc outlives that rehearsal and the page's first request goes once.
 */
export abstract class ProfilePageStateBase<V> implements ViewState<V> {
  readonly bloc: UserBloc;
  cancel = true;

  protected readonly router: () => AppRouter;
  protected readonly toast: (text: string) => void;
  private readonly showLoadingFn: (message: string) => Promise<unknown>;
  private readonly lifetime = new PageLifetime();
  private blocSubscription?: BlocSubscription;

  constructor(deps: ProfilePageDeps) {
    this.router = deps.router ?? (() => AppRouter.instance);
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoadingFn = deps.showLoading ?? ((message) => showLoadingDialog({ message }));
    this.bloc = new UserBloc((deps.dataManager ?? (() => DataManager.instance))());
  }

  abstract subscribe(listener: () => void): () => void;
  abstract getSnapshot(): V;
  abstract onBlocState(state: UserState): void;

  /** Runs once, when the page first opens. */
  protected onOpen(): void {}

  /** Runs once, when the page is gone for good. */
  protected onClose(): void {}

  get isClosed(): boolean {
    return this.lifetime.isClosed;
  }

  initState(): void {
    if (!this.lifetime.mount()) return;
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.onOpen();
  }

  dispose(): void {
    this.lifetime.unmount(() => this.close());
  }

  close(): void {
    if (!this.lifetime.close()) return;
    this.onClose();
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  protected showLoading(message: string): void {
    this.cancel = false;
    this.showLoadingFn(message)
      .then(() => {
        this.cancel = true;
      })
      .catch((e: unknown) => MLog.d(`loading dialog: ${errorText(e)}`));
  }

  /** A result closes the progress dialog and runs its effect, only while that dialog is still open. */
  protected afterLoading(effect: () => void): void {
    if (this.cancel) return;
    this.router().pop();
    effect();
  }
}
