/*
 * Drives the profile page and the name page through their state objects, with no rendering. Each
 * harness builds a page state from the shared test environment plus recorders for toasts, router
 * calls and waiting dialogs, and a fake pop closes the top dialog just as a real one would. A test
 * signs in where it needs a user, starts the page, waits for its bloc to go idle and then reads
 * the recorders. The helper tables at the top check upload names, the name field's rules and the
 * crop size on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfoLoadedState, UserNameChangeState } from '@/bloc/user/user_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { EventBus } from '@/event/event_bus';
import { UserInfoChangeEvent } from '@/event/events';
import type { ImagePickerPort, ImageSource } from '@/platform/image_picker';
import { AppString } from '@/res/app_string';
import type { AppRouter } from '@/router/app_router';
import type { CropResult } from './crop_image_view';
import { outputSide } from './crop_image';
import { UPLOADING_TEXT, _UserInfoPageState, fileNameOf } from './user_info';
import { NAME_WAIT_TEXT, _UserNameModifyPageState, applyNameRules } from './user_name_modify';

// Vitest hoists this above the imports, so the page modules already get the mocked plugin.
// Whatever path is read, the same data comes back, which lets a made-up crop path such as
// a/b/c.jpg be uploaded.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { readFile: async () => ({ data: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==' }) },
}));

const { backend, env } = withBackendEnv();

/**
 * A zero timeout fires only after the pending promise callbacks have run, so awaiting it lets work
 * already queued finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A navigator stand-in that records pops and name-page openings; dialogs are tracked by the harness. */
function fakeRouter(onPop: () => void) {
  const calls: string[] = [];
  const router = {
    pop: () => {
      // The call is recorded even when no dialog is open, so a pop meant for the page itself still
      // shows up in the list.
      calls.push('pop');
      onPop();
      return true;
    },
    navigateToUserInfoName: (name: string) => {
      calls.push(`name:${name}`);
      return Promise.resolve(undefined);
    },
  } as unknown as AppRouter;
  return { router, calls };
}

/**
 * Open dialogs form a stack with the newest last. The promise from show stays pending until its
 * entry is closed, as a real loading dialog would.
 */
function dialogs() {
  const open: Array<{ message: string; close: () => void }> = [];
  const show = (message: string) =>
    new Promise<unknown>((resolve) => {
      // The position is looked up at closing time because entries opened or closed in between
      // shift the indexes.
      const entry = { message, close: () => (open.splice(open.indexOf(entry), 1), resolve(undefined)) };
      open.push(entry);
    });
  // With nothing open, at(-1) is undefined and the call does nothing.
  return { open, show, popTop: () => open.at(-1)?.close() };
}

describe('helpers', () => {
  it.each([
    ['img.jpg', 'img.jpg'],
    ['a/b/c.jpg', 'c.jpg'],
    ['/CACHE/crop_1.jpg', 'crop_1.jpg'],
    ['file:///data/cache/x.jpg', 'x.jpg'],
  ])('the upload name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // Characters that are not allowed are dropped one by one rather than the whole edit being
  // refused: the mixed Arabic and Latin row loses its two spaces and keeps the rest. The length is
  // then held to 30, so a paste of 40 letters over "x" leaves the first 30 of them.
  it.each([
    { name: 'a space', previous: 'ab', next: 'ab ', out: 'ab' },
    { name: 'a hyphen', previous: 'ab', next: 'a-b', out: 'ab' },
    { name: 'an accented Latin letter', previous: 'ab', next: 'abé', out: 'ab' },
    { name: 'Arabic, Latin and digits', previous: '', next: 'سلمى Salma 7', out: 'سلمىSalma7' },
    {
      name: 'a 31st character on a full field',
      previous: 'a'.repeat(30),
      next: 'a'.repeat(31),
      out: 'a'.repeat(30),
    },
    { name: 'a paste past the limit', previous: 'x', next: 'b'.repeat(40), out: 'b'.repeat(30) },
  ])('the name field with $name', ({ previous, next, out }) => {
    expect(applyNameRules(previous, next)).toBe(out);
  });

  // The drawn side is capped at 100 and never falls below 1: 360 becomes 100, 64 stays 64 rather
  // than being enlarged, and 0.4 becomes 1 instead of an empty picture.
  it.each([
    [{ x: 0, y: 0, width: 360, height: 360 }, 100],
    [{ x: 5, y: 5, width: 64, height: 64 }, 64],
    [{ x: 0, y: 0, width: 0.4, height: 0.4 }, 1],
  ])('a crop of %o is drawn %i pixels square', (area, side) => {
    expect(outputSide(area)).toBe(side);
  });
});

describe('profile page logic', () => {
  interface Harness {
    page: _UserInfoPageState;
    toasts: string[];
    calls: string[];
    dlg: ReturnType<typeof dialogs>;
    picks: ImageSource[];
    crops: string[];
  }

  function harness({
    crop = async () => ({ kind: 'cropped', path: 'a/b/c.jpg' }),
  }: { crop?: (url: string) => Promise<CropResult | undefined> } = {}): Harness {
    const dlg = dialogs();
    // The router's pop is tied to the dialog stack, so the page closes its waiting dialog by the
    // same call that would otherwise leave the page.
    const { router, calls } = fakeRouter(dlg.popTop);
    const toasts: string[] = [];
    const picks: ImageSource[] = [];
    const crops: string[] = [];
    const picker: ImagePickerPort = {
      pickImage: async (source) => {
        picks.push(source);
        return { webPath: 'capacitor://localhost/_capacitor_file_/picked.jpg' };
      },
    };
    const page = new _UserInfoPageState({
      dataManager: () => env.dataManager,
      router: () => router,
      toast: (t) => toasts.push(t),
      showLoading: dlg.show,
      picker: () => picker,
      // Records the address handed to the crop view before running the crop, so even a crop that
      // rejects leaves its trace.
      crop: (url) => (crops.push(url), crop(url)),
    });
    return { page, toasts, calls, dlg, picks, crops };
  }

  // Two rounds, because what completes in the first may hand the bloc more work, such as a reload
  // after an upload.
  async function settle(page: _UserInfoPageState) {
    await page.bloc.idle();
    await tick();
    await page.bloc.idle();
    await tick();
  }

  it("StrictMode's extra mount loads once and keeps the Bloc; the real close disposes it", async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    // Disposing and starting again within one task imitates the StrictMode remount. The bloc must
    // outlive it, so disposal cannot take effect at once.
    h.page.dispose();
    h.page.initState();
    await tick();
    await settle(h.page);
    expect(h.page.bloc.isDisposed).toBe(false);
    expect(h.page.getSnapshot()).toMatchObject({ userName: 'Reader' });
    h.page.dispose();
    // With no new initState before the timers run, this disposal goes through.
    await tick();
    expect(h.page.bloc.isDisposed).toBe(true);
  });

  it('reloads the user on every UserInfoChangeEvent', async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    await settle(h.page);
    // The stored user changes first and the event carries no data, so the new name can reach the
    // page only by being read again.
    await env.firebase.getAuth().updateUserInfo({ name: 'New' });
    EventBus.instance.fire(new UserInfoChangeEvent());
    await tick();
    await settle(h.page);
    expect(h.page.getSnapshot()).toMatchObject({ userName: 'New', showTip: false });
    h.page.close();
  });

  it('a photo: picked, cropped, uploaded under its name behind the dialog, which the result closes', async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    await settle(h.page);
    // This returns while the upload is still under way, so the dialog can be seen open here and
    // gone after settling.
    await h.page.changePhoto('camera');
    expect(h.picks).toEqual(['camera']);
    expect(h.dlg.open.map((d) => d.message)).toEqual([UPLOADING_TEXT]);
    expect(env.logs).toContain('filePath : a/b/c.jpg  fileName: c.jpg');
    await settle(h.page);
    expect(h.dlg.open).toEqual([]);
    // One pop for the dialog and none for the page: the profile page stays open after a new photo.
    expect(h.calls).toEqual(['pop']);
    expect(h.toasts).toEqual(['تم تغيير الصورة بنجاح']);
    await backend.settled();
    expect(String(backend.to('/api/user/updateUserPhoto')[0]?.body)).toContain('filename="c.jpg"');
    h.page.close();
  });

  // Cancelling is the user's choice and gives no toast, while a failed result and a rejected crop
  // both end in the same failure toast. In all three cases the flow stops before the dialog opens,
  // so there is nothing to pop.
  it.each<{ name: string; crop: () => Promise<CropResult | undefined>; toasts: string[] }>([
    { name: 'a cancelled crop', crop: async () => undefined, toasts: [] },
    {
      name: 'a picture the crop view cannot read',
      crop: async () => ({ kind: 'failed' }),
      toasts: ['فشل في تغيير الصورة'],
    },
    {
      name: 'a crop view that fails to open',
      crop: () => Promise.reject(new Error('chunk')),
      toasts: ['فشل في تغيير الصورة'],
    },
  ])('$name: no dialog, no upload', async ({ crop, toasts }) => {
    await env.signIn('7');
    const h = harness({ crop });
    h.page.initState();
    await settle(h.page);
    await h.page.changePhoto('gallery');
    expect(h.dlg.open).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(backend.to('/api/user/updateUserPhoto')).toEqual([]);
    h.page.close();
  });

  it('a cancelled picker ends silently', async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    await settle(h.page);
    const cancelling: ImagePickerPort = {
      pickImage: () => Promise.reject(new Error('User cancelled photos app')),
    };
    // The harness always builds a picker that succeeds, so the private field is replaced on the
    // finished page.
    (h.page as unknown as { picker: () => ImagePickerPort }).picker = () => cancelling;
    await h.page.changePhoto('gallery');
    // An empty list shows that the flow ended at the picker and never reached the crop view.
    expect(h.crops).toEqual([]);
    expect(h.dlg.open).toEqual([]);
    h.page.close();
  });

  it('a result that comes after its dialog has gone pops nothing', async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    await settle(h.page);
    // The state goes straight to the handler with no dialog open. A pop at this point would close
    // the page itself, so the message has to be ignored.
    h.page.onBlocState(new UserInfoLoadedState('a', null).copyWith({ message: 'late' }));
    expect(h.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
    h.page.close();
  });

  it('the name row opens the name page with the loaded name, or "" for a user without one', async () => {
    await env.signIn('7');
    const h = harness();
    h.page.initState();
    await settle(h.page);
    h.page.onNameRow();
    // An empty name must reach the router as an empty string and not as a placeholder, which gives
    // the bare "name:" entry below.
    await env.firebase.getAuth().updateUserInfo({ name: '' });
    EventBus.instance.fire(new UserInfoChangeEvent());
    await tick();
    await settle(h.page);
    h.page.onNameRow();
    expect(h.calls).toEqual(['name:Reader', 'name:']);
    h.page.close();
  });
});

describe('name page logic', () => {
  function harness(name: string) {
    const dlg = dialogs();
    const { router, calls } = fakeRouter(dlg.popTop);
    const toasts: string[] = [];
    const page = new _UserNameModifyPageState(name, {
      dataManager: () => env.dataManager,
      router: () => router,
      toast: (t) => toasts.push(t),
      showLoading: dlg.show,
    });
    page.initState();
    return { page, toasts, calls, dlg };
  }

  async function settle(page: _UserNameModifyPageState) {
    await page.bloc.idle();
    await tick();
  }

  // The third row fixes the order of the checks: with an empty name and an empty field both rules
  // apply, and the one about equal names wins.
  it.each([
    {
      name: 'the unchanged name',
      current: 'Reader',
      typed: 'Reader',
      toast: 'لا يمكن أن يكون الاسم الجديد والقديم متطابقين',
    },
    { name: 'an empty field', current: 'Reader', typed: '', toast: 'لا يمكن ترك الاسم الجديد فارغا' },
    {
      name: 'an empty field when the name is empty',
      current: '',
      typed: '',
      toast: 'لا يمكن أن يكون الاسم الجديد والقديم متطابقين',
    },
  ])('$name: only the toast, nothing sent', async ({ current, typed, toast }) => {
    const h = harness(current);
    // The field starts out holding the current name, so the unchanged case needs no typing and
    // only the empty ones clear it.
    if (typed === '') h.page.onClear();
    h.page.submit();
    await settle(h.page);
    expect(h.toasts).toEqual([toast]);
    expect(h.dlg.open).toEqual([]);
    // The toast alone would not prove that nothing was sent; the bloc's state shows that no name
    // change was started.
    expect(h.page.bloc.state).not.toBeInstanceOf(UserNameChangeState);
    h.page.close();
  });

  // The field starts as "a", so the first submit meets the equal-name check and the one after
  // clearing meets the empty check. Both toasts appear without waiting for the bloc.
  it('the checks take their Chinese twins with the AppString flag', () => {
    AppString.instance.isChinese = true;
    const h = harness('a');
    h.page.submit();
    h.page.onClear();
    h.page.submit();
    expect(h.toasts).toEqual(['新的昵称不能和旧的昵称相同', '新的昵称不能为空']);
    h.page.close();
  });

  it('success closes the dialog and the page; the text is sent untrimmed', async () => {
    await env.signIn('7');
    const h = harness('Reader');
    h.page.onChange('Salma');
    h.page.submit();
    // Checked before anything is awaited: the dialog has to open within submit itself.
    expect(h.dlg.open.map((d) => d.message)).toEqual([NAME_WAIT_TEXT]);
    await settle(h.page);
    // The first pop closes the dialog and the second leaves the page, so the order matters: the
    // top of the stack goes first.
    expect(h.calls).toEqual(['pop', 'pop']);
    expect(h.toasts).toEqual(['تم تغيير الاسم بنجاح']);
    expect((await env.local.auth.currentUser())?.displayName).toBe('Salma');
    h.page.close();
  });

  it('a failure closes only the dialog, keeps the text, and a second submit does the same', async () => {
    // Unlike the success case, no sign-in comes before this, and the change fails.
    const h = harness('Reader');
    h.page.onChange('Salma');
    for (let i = 0; i < 2; i++) {
      h.page.submit();
      await settle(h.page);
    }
    // One pop for each of the two attempts, where a single success makes two. The page stays open
    // with its text, ready for another try.
    expect(h.calls).toEqual(['pop', 'pop']);
    expect(h.toasts).toEqual(['فشل في تغيير الاسم', 'فشل في تغيير الاسم']);
    expect(h.dlg.open).toEqual([]);
    expect(h.page.getSnapshot().text).toBe('Salma');
    h.page.close();
  });

  it("StrictMode's extra mount keeps the Bloc", async () => {
    const h = harness('a');
    h.page.dispose();
    h.page.initState();
    await tick();
    expect(h.page.bloc.isDisposed).toBe(false);
    h.page.dispose();
    await tick();
    expect(h.page.bloc.isDisposed).toBe(true);
  });
});
