/*
 * Fetches remote settings and hands them out as numbers, booleans and model objects, falling back
 * to a built-in table. Every reader goes through one text lookup, which asks the service first and
 * uses the table only when the service answers null; the typed readers then parse that text.
 * Set-up sends the same table to the service, then fetches and activates. Set-up and the update
 * check catch their errors and log them, while the other readers let a failure reach the caller.
 */
import { Application } from '@/application';
import { MLog, errorText } from '@/log/log';
import { FbAdModel } from '@/model/fb_ad_model';
import { LinkModel } from '@/model/link_model';
import { UpdateModel } from '@/model/update_model';
import { appUserLinkSettings } from '@/platform/hosted/hosted_settings';
import type { RemoteConfigPort, RemoteDefault } from '@/platform/hosted/remote_config_port';

/**
 * The links are serialised to JSON text because getLink parses its value the same way whether it
 * came from the service or from this default.
 */
function appUserLinkDefault(): string {
  const l = appUserLinkSettings();
  return JSON.stringify({
    twitterLink: l.twitterLink,
    facebookLink: l.facebookLink,
    instagramLink: l.instagramLink,
    emailLink: l.emailLink,
    userPrivateLink: l.userPrivateLink,
    userLink: l.userLink,
  });
}

/** The ten defaults, in the order they are set. */
export function remoteConfigDefaults(): Record<string, RemoteDefault> {
  // Values may be strings, numbers or booleans. The lookup turns them into text with String, so
  // 0.75 becomes '0.75' and true becomes 'true' before a typed reader parses them. The JSON
  // entries must stay parseable, since their readers call JSON.parse on them.
  return {
    check_update: '{"isUpdate": false,"force": false,"newVersion": "2.0.0","updateInfo": ""}',
    app_user_link: appUserLinkDefault(),
    api_cache_time: 600,
    api_cache: true,
    show_video: false,
    is_facebook_login: true,
    add_limit: 200,
    admob_interstitial_time: 1,
    article_content_split: 0.75,
    ad_config: '{"articleListAd": false,"videoListAd": false,"articleDetailAd": false,"videoDetailAd": false, "bannerAd":false}',
  };
}

/** 1 s in debug builds (every check fetches anew), 12 hours otherwise. */
export function fetchExpirationSeconds(): number {
  return Application.isDebug ? 1 : 43_200;
}

/**
 * Remote configuration. The wrapper keeps the defaults itself and answers them for every key the
 * service does not hold, so readers that run before `init` see the defaults too.
 */
export class AppRemoteConfig {
  /**
   * Built once per instance, so the link settings are read at construction and later changes to
   * them are not picked up here.
   */
  private readonly defaults = remoteConfigDefaults();

  constructor(private readonly client: RemoteConfigPort) {}

  private async text(key: string): Promise<string> {
    const v = await this.client.getValue(key);
    // Only null means that the service has no value. Any other text, even one that will not parse,
    // is returned and hides the default.
    if (v !== null) return v;
    const d = this.defaults[key];
    return d === undefined ? '' : String(d);
  }

  // The service's typed reads: an unparsable number is 0, a boolean is true only for "true".
  private async int(key: string): Promise<number> {
    const n = Number((await this.text(key)).trim());
    // The fraction is cut off toward zero, so '15.9' reads as 15 and '-2.7' as -2. Text such as
    // 'Infinity' is not finite and reads as 0.
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  /**
   * Unlike the integer reader this keeps the fraction, so '0.5' stays 0.5.
   */
  private async double(key: string): Promise<number> {
    const t = (await this.text(key)).trim();
    const n = Number(t);
    return t !== '' && Number.isFinite(n) ? n : 0;
  }

  private async bool(key: string): Promise<boolean> {
    return (await this.text(key)).trim().toLowerCase() === 'true';
  }

  /**
   * Completes normally even when a step fails, so a caller can await it at start-up without a
   * handler and has to look at the log to learn of a failure.
   */
  async init(): Promise<void> {
    try {
      const client = this.client;
      MLog.d(`开发者模式：${Application.isDebug}`);
      // Not awaited and given its own catch, so a refused setting is logged without holding up or
      // cancelling the steps below.
      client.setSettings({ developerMode: Application.isDebug }).catch((e: unknown) => MLog.d(`远程配置设置出错 ：${errorText(e)}`));
      // These three run strictly in turn, and the first failure skips the rest. A refused set of
      // defaults therefore means no fetch either.
      await client.setDefaults(this.defaults);
      await client.fetch(fetchExpirationSeconds());
      await client.activate();
      MLog.d('远程配置更新成功');
    } catch (e) {
      MLog.d(`远程配置更新出错 ：${errorText(e)}`);
    }
  }

  /**
   * Fetches and activates on each call instead of relying on init, so the answer is as fresh as
   * the expiry allows. A null result covers any failure: network, activation, parsing or a record
   * of the wrong shape.
   */
  async getUpdate(): Promise<UpdateModel | null> {
    try {
      await this.client.fetch(fetchExpirationSeconds());
      await this.client.activate();
      const text = await this.text('check_update');
      MLog.d(`更新配置: ${text}`);
      return UpdateModel.fromJson(JSON.parse(text));
    } catch (e) {
      MLog.d(errorText(e));
      return null;
    }
  }

  /**
   * There is no catch here, so the caller must handle a failed read, a SyntaxError from bad JSON
   * or an error from the model conversion.
   */
  async getLink(): Promise<LinkModel> {
    return LinkModel.fromJson(JSON.parse(await this.text('app_user_link')));
  }

  async getAdConfig(): Promise<FbAdModel> {
    const text = await this.text('ad_config');
    // Logged ahead of the parse so that a malformed record can be seen in the log when the next
    // line throws.
    MLog.d(`广告配置: ${text}`);
    return FbAdModel.fromJson(JSON.parse(text));
  }

  getAddLimit(): Promise<number> {
    return this.int('add_limit');
  }

  getArticleDetailSplit(): Promise<number> {
    return this.double('article_content_split');
  }

  isOpenFacebookLogin(): Promise<boolean> {
    return this.bool('is_facebook_login');
  }
}
