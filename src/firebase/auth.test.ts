/*
 * Exercises sign-in, account changes and the identity-token cache against a local sign-in service
 * kept in memory. Most tests build a fresh service and wrapper, act through the wrapper, then
 * check the returned account, the captured log lines or the number of token queries. The cache is
 * shared by the whole process, so it is emptied before every test and runs on a clock that the
 * tests move by hand. Ports derived from the local service replace single methods to force
 * failures or unusual answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/settings_store';
import { LocalAuth, type SocialChooser } from '@/platform/local/local_auth';
import { verifyLocalIdToken } from '@/platform/local/local_id_token';
import type { AuthPort, ProviderLoginResult } from '@/platform/hosted/auth_port';
import { AppAuth } from './auth';
import { captureLogs } from './test_logs';

let logs: ReturnType<typeof captureLogs>;
/**
 * The fake time in milliseconds. It is not set back between tests and only moves forward, so tests
 * rely on differences and not on the absolute value.
 */
let now = 1_000_000;
beforeEach(() => {
  logs = captureLogs();
  // An entry left by an earlier test would otherwise still be in the shared cache when the next
  // one starts.
  AppAuth.resetIdTokenCache();
  // The closure reads the variable at each call, so adding to now later ages entries that are
  // already stored.
  AppAuth.idTokenCache.now = () => now;
});
afterEach(() => logs.restore());

/**
 * Builds a chooser with a fixed answer: null stands for a cancelled choice, create asks for a new
 * account, and a uid picks an existing one.
 */
const pick = (choice: Awaited<ReturnType<SocialChooser>>): SocialChooser => async () => choice;

function localAuth(chooser: SocialChooser = pick({ create: true })) {
  // Each call gets its own store, so accounts do not carry over from one test to another.
  const service = new LocalAuth(new MemoryStore(), chooser);
  return { service, auth: new AppAuth(service) };
}

/** The local service with its token query counted and replaceable. */
function counted(service: LocalAuth, token?: () => Promise<string | null | undefined>) {
  let queries = 0;
  // The port inherits everything else from the service through its prototype. It is also a
  // distinct object, so AppAuth sees it as a service it is not yet watching and registers its
  // listener again.
  const port: AuthPort = Object.create(service);
  port.getIdToken = (force) => {
    // Counted before the answer is produced, so a query that rejects is counted too.
    queries += 1;
    return token ? token() : service.getIdToken(force);
  };
  // Forwarded by hand so that the listener is registered with the original service as its
  // receiver, not with the derived port.
  port.onAuthStateChanged = (l) => service.onAuthStateChanged(l);
  // The count is handed out as a function because a plain number would be frozen at 0 when the
  // object is built.
  return { port, queries: () => queries };
}

describe('AppAuth: who is signed in', () => {
  it('nobody: isLogin false, getCurrentUser null, getIdToken "" with nothing cached', async () => {
    const { service, auth } = localAuth();
    const { port, queries } = counted(service);
    const a = new AppAuth(port);
    expect(await auth.isLogin()).toBe(false);
    expect(await auth.getCurrentUser()).toBeNull();
    expect(await a.getIdToken()).toBe('');
    // With nobody signed in getIdToken returns before it reaches the service's token query.
    expect(queries()).toBe(0);
    expect(AppAuth.idTokenCache.get()).toBeNull();
    // The first two lines come from getCurrentUser and the last three from getIdToken. isLogin
    // writes none.
    expect(logs.lines).toEqual(['获取登录信息', '获取登录信息成功', '获取IdToken', 'IdToken为空，刷新', '未登录请求IdToken']);
  });

  it('an anonymous account counts as signed out but is the current user and gets a token', async () => {
    const { service, auth } = localAuth();
    const user = await auth.loginByAnonymously();
    expect(logs.lines.slice(0, 2)).toEqual(['匿名登录', '匿名登录,成功']);
    expect(user?.isAnonymous).toBe(true);
    // isLogin leaves anonymous accounts out, while getCurrentUser and getIdToken accept them.
    expect(await auth.isLogin()).toBe(false);
    expect((await auth.getCurrentUser())?.uid).toBe(user!.uid);
    const token = await auth.getIdToken();
    // Decoding the token ties it to the account, which a check for non-empty text would not do.
    expect(verifyLocalIdToken(token)).toEqual({ uid: user!.uid, anonymous: true, email: null });
    expect(await service.currentUser()).toMatchObject({ uid: user!.uid });
  });

  it('an e-mail account registers, signs out and signs in again', async () => {
    const { auth } = localAuth();
    const made = await auth.registerByEmail('reader@example.com', 'secret1');
    expect(logs.lines).toContain('邮箱注册 reader@example.com');
    expect(await auth.isLogin()).toBe(true);
    await auth.logout();
    expect(await auth.isLogin()).toBe(false);
    const back = await auth.loginByEmail('reader@example.com', 'secret1');
    // The same uid shows that the second sign-in found the stored account and did not make a new
    // one.
    expect(back?.uid).toBe(made?.uid);
    expect(back?.email).toBe('reader@example.com');
  });

  it.each([
    ['registering a taken address', (a: AppAuth) => a.registerByEmail('reader@example.com', 'other12'), 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['a wrong password', (a: AppAuth) => a.loginByEmail('reader@example.com', 'wrong12'), 'ERROR_WRONG_PASSWORD'],
    ['an unknown address', (a: AppAuth) => a.loginByEmail('nobody@example.com', 'secret1'), 'ERROR_USER_NOT_FOUND'],
    ['a reset mail to an unknown address', (a: AppAuth) => a.sendFindPasswdEmail('nobody@example.com'), 'ERROR_USER_NOT_FOUND'],
  ])('%s fails with its code in the error text', async (_c, op, code) => {
    const { auth } = localAuth();
    await auth.registerByEmail('reader@example.com', 'secret1');
    await auth.logout();
    // Both handlers turn the outcome into a value, so the error can be examined twice below. An
    // unexpected success gives null, whose text lacks the code and fails the check.
    const err = await op(auth).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(err)).toContain(code);
    // The code has to be in the message itself, not only in the string form of the error.
    expect((err as Error).message).toContain(code);
  });

  it('keeps a salted hash, never the password', async () => {
    const store = new MemoryStore();
    const auth = new AppAuth(new LocalAuth(store, pick(null)));
    await auth.registerByEmail('a@example.com', 'hunter22');
    await auth.registerByEmail('b@example.com', 'hunter22').catch(() => {});
    // All stored values are joined, so the password would be found under whichever key it had been
    // written.
    const raw = [...store.values.values()].join('\n');
    expect(raw).not.toContain('hunter22');
    const accounts = JSON.parse(store.values.get('local_auth_accounts')!) as { passwordHash: string; salt: string }[];
    // 64 lowercase hex digits stand for 32 bytes.
    expect(accounts[0]!.passwordHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('updateUserInfo changes only what is given and returns the new profile; it fails for nobody', async () => {
    const { auth } = localAuth();
    // Without an account the wrapper throws before any profile is sent.
    await expect(auth.updateUserInfo({ name: 'x' })).rejects.toThrow();
    await auth.registerByEmail('reader@example.com', 'secret1');
    expect((await auth.updateUserInfo({ name: 'ليلى', photoUrl: 'https://img.example.com/a.png' }))?.displayName).toBe('ليلى');
    // Only the name is given, so the profile sent has no photoUrl key and the photo set above must
    // survive.
    const after = await auth.updateUserInfo({ name: 'سارة' });
    expect(after).toMatchObject({ displayName: 'سارة', photoUrl: 'https://img.example.com/a.png' });
    // With no argument the parameter falls back to an empty object. The call still succeeds and
    // returns the current profile.
    expect(await auth.updateUserInfo()).toMatchObject({ displayName: 'سارة' });
  });

  it('the user object gives its own token and asks for a verification mail', async () => {
    const { service, auth } = localAuth();
    const user = await auth.registerByEmail('reader@example.com', 'secret1');
    // The account object asks the service directly and does not go through the shared token cache.
    expect(verifyLocalIdToken((await user!.getIdToken()).token!)?.uid).toBe(user!.uid);
    await user!.sendEmailVerification();
    expect(service.sentMails).toEqual([{ kind: 'verify', email: 'reader@example.com' }]);
  });
});

describe('AppAuth: identity-token cache', () => {
  it('serves a cached token for 30 minutes without asking the service, to every instance', async () => {
    const { service, auth } = localAuth();
    await auth.registerByEmail('reader@example.com', 'secret1');
    const { port, queries } = counted(service);
    // This first call finds the cache empty and stores the token with an expiry 30 minutes ahead.
    const first = await new AppAuth(port).getIdToken();
    expect(queries()).toBe(1);
    // Emptied in place, because the capture keeps hold of this same array.
    logs.lines.length = 0;
    // 29 minutes is inside the 30-minute lifetime, so the entry must still be served.
    now += 29 * 60 * 1000;
    // A new wrapper on the same port gets the stored token, since the cache does not belong to an
    // instance.
    expect(await new AppAuth(port).getIdToken()).toBe(first);
    expect(queries()).toBe(1);
    expect(logs.lines).toEqual(['获取IdToken', 'IdToken不为空：']);
    expect(logs.lines.join()).not.toContain(first);
    // Now 31 minutes have passed since the token was stored, so the next call has to query again.
    now += 2 * 60 * 1000;
    await new AppAuth(port).getIdToken();
    expect(queries()).toBe(2);
  });

  // The last column is the end of the expected log. A rejected query logs the failure twice, once
  // in the catch and once when the token turns out empty, while a null answer skips the catch and
  // logs it once.
  it.each([
    ['fails', () => Promise.reject(new Error('network')), ['刷新token失败', '刷新IdToken: ', '刷新token失败']],
    ['answers without a token', () => Promise.resolve(null), ['刷新IdToken: ', '刷新token失败']],
  ])('a refresh that %s gives "" and asks again on the next call', async (_c, token, tail) => {
    const { service, auth } = localAuth();
    await auth.loginByAnonymously();
    const { port, queries } = counted(service, token);
    logs.lines.length = 0;
    expect(await new AppAuth(port).getIdToken()).toBe('');
    expect(logs.lines).toEqual(['获取IdToken', 'IdToken为空，刷新', '已经登录刷新IdToken', ...tail]);
    expect(await new AppAuth(port).getIdToken()).toBe('');
    // The clock did not move between the two calls, so the second query does not depend on time
    // running out: an empty token is never treated as a cached one.
    expect(queries()).toBe(2);
  });

  it('never serves the token of the account signed in before', async () => {
    const { auth } = localAuth();
    await auth.registerByEmail('first@example.com', 'secret1');
    const firstToken = await auth.getIdToken();
    // Signing out also drops the cached entry, so the next call cannot return the first account's
    // token.
    await auth.logout();
    expect(await auth.getIdToken()).toBe('');
    const second = await auth.registerByEmail('second@example.com', 'secret1');
    const token = await auth.getIdToken();
    expect(token).not.toBe(firstToken);
    // Being different from the first token is not enough; it must also belong to the second
    // account.
    expect(verifyLocalIdToken(token)?.uid).toBe(second!.uid);
  });

  it('a reset makes the next call fetch afresh', async () => {
    const { service, auth } = localAuth();
    await auth.registerByEmail('reader@example.com', 'secret1');
    const { port, queries } = counted(service);
    await new AppAuth(port).getIdToken();
    AppAuth.resetIdTokenCache();
    await new AppAuth(port).getIdToken();
    // No time passes here, so without the reset the second call would be served from the cache and
    // the count would stay at 1.
    expect(queries()).toBe(2);
  });
});

describe('AppAuth: social sign-in', () => {
  // One body covers all three providers by using the method name as a key into the wrapper.
  it.each(['googleSign', 'facebookSign', 'twitterSign'] as const)('%s signs in with the account chosen, again on the next time', async (m) => {
    const { service, auth } = localAuth();
    const made = await auth[m]();
    expect(made?.isAnonymous).toBe(false);
    expect(await auth.isLogin()).toBe(true);
    // The shared last step of the provider sign-ins logs the uid of the new account.
    expect(logs.lines).toContain(made!.uid);
    await auth.logout();
    // A second service over the same store picks the uid made earlier, so finding it again shows
    // that the account was kept in the store. The cast is only there to reach that store.
    const again = await new AppAuth(new LocalAuth((service as unknown as { store: MemoryStore }).store, pick({ uid: made!.uid })))[m]();
    expect(again?.uid).toBe(made!.uid);
  });

  it('a cancelled Facebook login logs "登录取消" and gives null; an error logs its message', async () => {
    expect(await localAuth(pick(null)).auth.facebookSign()).toBeNull();
    expect(logs.lines).toEqual(['登录取消']);
    logs.lines.length = 0;
    const failing = localAuth(() => Promise.reject(new Error('no app')));
    // facebookSign has no catch of its own, so a null here means the local service turned the
    // chooser's rejection into an error result.
    expect(await failing.auth.facebookSign()).toBeNull();
    expect(logs.lines).toEqual(['登录出错: no app']);
  });

  it('a Facebook login without an access token gives null; the token never reaches the log', async () => {
    const { service } = localAuth();
    const port: AuthPort = Object.create(service);
    // The login reports success but carries no accessToken, so the wrapper must stop before
    // handing the credential to the service.
    port.providerLogin = async (): Promise<ProviderLoginResult> => ({ status: 'loggedIn', credential: { provider: 'facebook' } });
    // Replaced by a stub that registers nothing and returns an empty unsubscribe function, which
    // leaves only providerLogin under test.
    port.onAuthStateChanged = () => () => {};
    expect(await new AppAuth(port).facebookSign()).toBeNull();
    const ok = localAuth();
    await ok.auth.facebookSign();
    expect(logs.lines.join('\n')).not.toMatch(/local:facebook/);
  });

  it('a cancelled or failed Twitter login gives null after its log lines', async () => {
    expect(await localAuth(pick(null)).auth.twitterSign()).toBeNull();
    expect(await localAuth(() => Promise.reject(new Error('denied'))).auth.twitterSign()).toBeNull();
    // A cancel logs one line and an error logs two, the message first.
    expect(logs.lines).toEqual(['Twitter Login cancel', '登录出错: denied', 'Twitter Login error']);
  });

  it('a Google failure or cancel gives null and catches everything', async () => {
    expect(await localAuth(pick(null)).auth.googleSign()).toBeNull();
    const { service } = localAuth();
    const port: AuthPort = Object.create(service);
    port.onAuthStateChanged = () => () => {};
    // Here the call itself rejects instead of resolving with an error status. googleSign awaits it
    // inside its try block, so this also ends as null.
    port.providerLogin = () => Promise.reject(new Error('play services missing'));
    expect(await new AppAuth(port).googleSign()).toBeNull();
  });
});
