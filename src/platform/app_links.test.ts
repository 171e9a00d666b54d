/*
 * Checks that both link sources hand out a link once, using a scripted host for NativeInitialLink
 * and a fake shell for DynamicLinks. The order of opening and reading matters throughout:
 * DynamicLinks starts listening on its first read or subscription, and it must recognise a launch
 * address that the shell repeats as an event.
 */
import { describe, expect, it } from 'vitest';
import { DynamicLinks, NativeInitialLink, type AppUrlSource } from './app_links';

/**
 * The listener is stored as soon as onAppUrlOpen is called. Before that, or after its stop
 * function has run, open does nothing.
 */
function shell(launch: string | null) {
  let listener: ((url: string) => void) | undefined;
  const source: AppUrlSource = {
    getLaunchUrl: async () => launch,
    onAppUrlOpen: async (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return { source, open: (url: string) => listener?.(url) };
}

describe('NativeInitialLink', () => {
  it('hands out each link once, however often the host repeats it; a new link comes through', async () => {
    let answer: string | null = 'article/5';
    // The closure reads answer on each call, so changing the variable changes what the host says
    // next.
    const native = new NativeInitialLink(async () => answer);
    expect(await native.take()).toBe('article/5');
    expect(await native.take()).toBeNull();
    answer = 'article/6';
    expect(await native.take()).toBe('article/6');
    answer = null;
    expect(await native.take()).toBeNull();
  });

  it('lets a host error through and hands the link out once the host answers', async () => {
    let fail = true;
    const native = new NativeInitialLink(async () => {
      if (fail) throw new Error('channel missing');
      return 'article/5';
    });
    // The failed read throws before the link is recorded as given, so the retry below can still
    // hand it out.
    await expect(native.take()).rejects.toThrow('channel missing');
    fail = false;
    expect(await native.take()).toBe('article/5');
  });
});

describe('DynamicLinks', () => {
  it('hands out the launch address once, then each app-url-open once, to the next reader', async () => {
    const { source, open } = shell('https://l.example/?aid=1&type=article');
    const links = new DynamicLinks(source);
    expect(await links.getInitialLink()).toBe('https://l.example/?aid=1&type=article');
    expect(await links.getInitialLink()).toBeNull();
    open('https://l.example/?aid=2&type=article');
    // Only one link is kept pending. The second opening replaces the first, and a single read
    // empties the slot.
    open('https://l.example/?aid=2&type=article');
    expect(await links.getInitialLink()).toBe('https://l.example/?aid=2&type=article');
    expect(await links.getInitialLink()).toBeNull();
  });

  it('drops the launch address when the shell repeats it as the first app-url-open, before or after the read', async () => {
    const url = 'https://l.example/?aid=3&type=video';
    const before = shell(url);
    const early = new DynamicLinks(before.source);
    early.onLinkArrived(() => undefined);
    await Promise.resolve();
    before.open(url);
    // Here the event came before the launch address was known, so it was kept as pending. This
    // read finds that it equals the launch address and clears it, which is why the next read gives
    // null.
    expect(await early.getInitialLink()).toBe(url);
    expect(await early.getInitialLink()).toBeNull();

    const after = shell(url);
    const late = new DynamicLinks(after.source);
    expect(await late.getInitialLink()).toBe(url);
    // Now the launch address is already known, so the first event is ignored on arrival.
    after.open(url);
    expect(await late.getInitialLink()).toBeNull();
    // A later opening of the same address is a new one.
    after.open(url);
    expect(await late.getInitialLink()).toBe(url);
  });

  it('announces a link that arrives while the app runs', async () => {
    const { source, open } = shell(null);
    const links = new DynamicLinks(source);
    let arrivals = 0;
    const stop = links.onLinkArrived(() => arrivals++);
    await Promise.resolve();
    open('https://l.example/?aid=4');
    stop();
    open('https://l.example/?aid=5');
    expect(arrivals).toBe(1);
    // Stopping ends the announcement only. The address with aid=5 was still received and replaced
    // the unread one with aid=4.
    expect(await links.getInitialLink()).toBe('https://l.example/?aid=5');
  });
});
