/*
 * Gives developers a page of buttons for switching the API host, proxy, log server and language,
 * copying the push token and log address, and opening the login and UI test pages. The component
 * builds one state object and hands its methods to the buttons; that object reaches the outside
 * through injectable functions, which fall back to the app's singletons. Host, proxy and
 * log-server actions first ask isDebug and return silently when it is false, while the token,
 * language and navigation buttons work in any build. Results are reported by toast, and failures
 * of the asynchronous actions go to the log.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Application } from '@/application';
import { apiHostSettings } from '@/config/setting_values';
import { DataManager } from '@/data/data_manager';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { getClipboard, type ClipboardPort } from '@/platform/clipboard';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppToast } from '@/ui/widget/toast';
import { useViewState } from '@/ui/widget/widget_support';
import { SettingAppBar } from './setting_app_bar';

/**
 * Every member is optional and replaces one outside service. Most are functions rather than
 * values, so the service is looked up when an action runs, not when the page is built.
 */
export interface TestPageDeps {
  router?: () => AppRouter;
  dataManager?: () => DataManager;
  pushToken?: () => Promise<string | null>;
  clipboard?: () => ClipboardPort;
  toast?: (text: string) => void;
  log?: Pick<typeof MLog, 'isServerRuning' | 'startLogServer' | 'closeLogServer' | 'selfIP'>;
  /** Whether the debug services may change anything (debug builds). */
  isDebug?: () => boolean;
  hosts?: () => { testHost: string; productionHost: string };
}

/**
 * Builds a catch handler: the first call fixes the label, the second receives the error and writes
 * both to the log.
 */
const logged = (what: string) => (e: unknown) => MLog.d(`${what} ${errorText(e)}`);

/** The developer page's logic; the proxy inputs live as long as the page. */
export class _TestPageState {
  proxyIp = '';
  proxyPort = '';
  private readonly router: () => AppRouter;
  private readonly dataManager: () => DataManager;
  private readonly pushToken: () => Promise<string | null>;
  private readonly clipboard: () => ClipboardPort;
  private readonly toast: (text: string) => void;
  private readonly log: NonNullable<TestPageDeps['log']>;
  private readonly isDebug: () => boolean;
  private readonly hosts: () => { testHost: string; productionHost: string };

  constructor(deps: TestPageDeps = {}) {
    // Wrapping the singleton in a function delays reading AppRouter.instance until the first
    // navigation; the defaults below do the same for their services.
    this.router = deps.router ?? (() => AppRouter.instance);
    this.dataManager = deps.dataManager ?? (() => DataManager.instance);
    this.pushToken = deps.pushToken ?? (() => FirebaseManager.instance.getFirebaseMessaging().getToken());
    this.clipboard = deps.clipboard ?? getClipboard;
    this.toast = deps.toast ?? ((text) => AppToast.showToast(text));
    this.log = deps.log ?? MLog;
    this.isDebug = deps.isDebug ?? (() => Application.isDebug);
    this.hosts = deps.hosts ?? apiHostSettings;
  }

  // No set-up, subscriptions or page view: the view-state hooks have nothing to do.
  initState(): void {}
  dispose(): void {}
  /**
   * Nothing ever notifies, so this hands back an unsubscribe that does nothing; together with the
   * constant null snapshot it means the state never asks the view to redraw.
   */
  subscribe =
    (_listener: () => void): (() => void) =>
    () =>
      undefined;
  getSnapshot = (): null => null;

  openLogin = (): void => {
    this.router().navigateToLogin().catch(logged('open login'));
  };

  openTestUi = (): void => {
    this.router().navigateToTestUI().catch(logged('open test ui'));
  };

  /** A failure shows nothing and copies nothing. */
  async copyPushToken(): Promise<void> {
    const token = await this.pushToken();
    // Null and an empty string both end here, leaving the clipboard as it was.
    if (!token) return;
    // The toast waits for the write: if the clipboard refuses, the rejection skips the toast and
    // travels to the caller.
    await this.clipboard().writeText(`push token : ${token}`);
    this.toast('推送token已经复制到粘贴板');
  }

  startLogServer = (): void => {
    // Release builds have no log server: nothing changes, so nothing is claimed.
    if (!this.isDebug()) return;
    // The check keeps a second tap from starting a server that already runs; the toast is shown
    // either way.
    if (!this.log.isServerRuning) this.log.startLogServer().catch(logged('日志服务器启动失败'));
    this.toast('日志服务器已经开启');
  };

  closeLogServer = (): void => {
    if (!this.isDebug()) return;
    if (this.log.isServerRuning) this.log.closeLogServer();
    this.toast('日志服务器已经关闭');
  };

  async copyLogAddress(): Promise<void> {
    if (!this.isDebug()) return;
    // When no address can be found this rejects, so neither the copy nor the toast happens;
    // quietly logs the error for the button.
    const ip = await this.log.selfIP();
    const address = `http://${ip}:9527`;
    await this.clipboard().writeText(address);
    this.toast(`日志地址已经复制到粘贴板：${address}`);
  }

  setProxy(ip: string, port: string): void {
    // The values are kept on the page before anything else, so the next proxy dialog opens with
    // what was confirmed last. They are passed on as typed, without a check of format or range.
    this.proxyIp = ip;
    this.proxyPort = port;
    if (!this.isDebug()) return;
    this.dataManager().setProxy(ip, port);
    this.toast('代理已设置成功');
  }

  closeProxy = (): void => {
    if (!this.isDebug()) return;
    this.dataManager().closeProxy();
    this.toast('代理已关闭');
  };

  useTestHost = (): void => {
    if (!this.isDebug()) return;
    // Read once, so the host that is set and the one named in the toast are the same.
    const host = this.hosts().testHost;
    this.dataManager().setHost(host);
    this.toast(`已切换为测试服务器地址，${host}`);
  };

  useProductionHost = (): void => {
    if (!this.isDebug()) return;
    const host = this.hosts().productionHost;
    this.dataManager().setHost(host);
    this.toast(`已切换为正式服务器地址，${host}`);
  };

  switchLanguage = (): void => {
    // Flips the flag for the whole app, not just this page; texts that consult it change the next
    // time they are read.
    AppString.instance.isChinese = !AppString.instance.isChinese;
    this.toast('切换成功');
  };

  openProxyDialog = (): void => {
    if (!this.isDebug()) return;
    // The router supplies close to the builder. Cancel only closes, so edits are dropped and
    // proxyIp and proxyPort keep their earlier values.
    this.router()
      .showDialog<void>((close) => (
        <ProxyDialog
          ip={this.proxyIp}
          port={this.proxyPort}
          onCancel={() => close()}
          onConfirm={(ip, port) => {
            // The dialog goes first, then the proxy is set and its toast shown.
            close();
            this.setProxy(ip, port);
          }}
        />
      ))
      .catch(logged('proxy dialog'));
  };

  /**
   * Turns an asynchronous action into a plain click handler. Without the catch, a rejection such
   * as a missing address would surface as an unhandled one.
   */
  quietly = (run: () => Promise<void>) => () => {
    run().catch(logged('test page'));
  };
}

/**
 * Holds its own drafts of both fields and reports them only on confirm, so typing never touches
 * the page's state.
 */
function ProxyDialog({
  ip,
  port,
  onCancel,
  onConfirm,
}: {
  ip: string;
  port: string;
  onCancel: () => void;
  onConfirm: (ip: string, port: string) => void;
}) {
  // The props only seed the drafts; later changes to them would not reach a dialog that is already
  // open.
  const [ipText, setIp] = useState(ip);
  const [portText, setPort] = useState(port);
  return (
    <div className="test-proxy-dialog" data-testid="proxy-dialog" role="dialog">
      <h2>设置代理ip</h2>
      <input
        data-testid="proxy-ip"
        placeholder="输入ip地址"
        value={ipText}
        onChange={(e) => setIp(e.target.value)}
      />
      <input
        data-testid="proxy-port"
        placeholder="输入端口号"
        value={portText}
        onChange={(e) => setPort(e.target.value)}
      />
      <div className="test-proxy-actions">
        <button type="button" data-testid="proxy-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" data-testid="proxy-confirm" onClick={() => onConfirm(ipText, portText)}>
          确认
        </button>
      </div>
    </div>
  );
}

/** The developer page, route "/test". */
export function TestPage({ deps }: { deps?: TestPageDeps } = {}) {
  // The arrow-function fields can be passed bare because they carry their own this. The two copy
  // actions are ordinary methods, so they are called through an arrow inside quietly; passed bare
  // they would lose the page. Labels double as React keys and must stay distinct.
  const [page] = useViewState(() => new _TestPageState(deps));
  const buttons: Array<[string, () => void]> = [
    ['登录入口', page.openLogin],
    ['获取当前推送token', page.quietly(() => page.copyPushToken())],
    ['开启日志服务器', page.startLogServer],
    ['关闭日志服务器', page.closeLogServer],
    ['获取当前日志地址', page.quietly(() => page.copyLogAddress())],
    ['设置请求代理', page.openProxyDialog],
    ['关闭代理', page.closeProxy],
    ['设置当前api为测试服务器', page.useTestHost],
    ['设置当前api为正式服务器', page.useProductionHost],
    ['切换语言提示', page.switchLanguage],
    ['UI测试', page.openTestUi],
  ];
  return (
    <IonPage data-testid="test-page">
      <SettingAppBar title="测试页面" />
      <IonContent className="app-scroll-body">
        <div className="test-page-buttons">
          {buttons.map(([text, action]) => (
            <button key={text} type="button" className="test-page-button" onClick={action}>
              {text}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
