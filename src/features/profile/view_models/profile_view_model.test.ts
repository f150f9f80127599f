/*
 * Checks the view model against fakes: the outcomes of the user request, the three counters, and
 * the avatar change with its failures. The harness supplies dependencies for a run in which
 * everything succeeds, and a test overrides just the part it wants to break. Effects are read from
 * the shared user manager, the collected toasts and the set of files still present.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fake, useTestUserManager } from '../../../../test/kit';
import { testUser } from '../../../../test/users';
import { BroadcastStream } from '../../../core/event/broadcast_stream';
import { HttpResponse } from '../../../core/network/http_client_interface';
import { Result } from '../../../core/services/result';
import type { SyncProgress } from '../../../core/sync/sync_progress_service';
import type { UserInfoFields } from '../../../core/user/user';
import type { UserManager } from '../../../core/user/user_manager';
import type { PlatformFileStore } from '../../../platform/file_store';
import type { ISubjectItemRepository } from '../../subject/repositories/subject_item_repository';
import type { ISubjectRepository } from '../../subject/repositories/subject_repository';
import { ProfileViewModel, type ProfileViewModelDeps } from './profile_view_model';

/**
 * Replaced before each test. The harness reads it when called, so it has to be called inside a
 * test and not while the suite is being described.
 */
let users: UserManager;

/**
 * The avatar address starts empty, so the tests can tell a changed avatar from an untouched one.
 */
const info: UserInfoFields = { userId: 7, zovNo: '', nickname: 'Mia', avatarUrl: '', phoneNum: '138****1234', wxNickname: '', qqNickname: '' };

function harness(overrides: Partial<ProfileViewModelDeps> = {}) {
  // Collects the toast messages in order.
  const log: string[] = [];
  // Paths written and not yet deleted; an empty set after an upload means the temporary file was
  // removed.
  const files = new Set<string>();
  const deps: ProfileViewModelDeps = {
    subjectRepository: fake<ISubjectRepository>({ initialize: async () => undefined, getAll: async () => Result.success([]) } satisfies Partial<ISubjectRepository>),
    subjectItemRepository: fake<ISubjectItemRepository>({
      initialize: async () => undefined,
      // The two counts differ so that a mix-up of pictures and days would show in the counter
      // test.
      getCount: async () => Result.success(12),
      getDyaCount: async () => Result.success(9),
    } satisfies Partial<ISubjectItemRepository>),
    storedToken: () => 'tok',
    // Code 1 is what the view model takes as success.
    getUserInfo: async () => new HttpResponse(1, info),
    uploadAvatar: async () => new HttpResponse(1, 'https://img.example/new.png'),
    userManager: users,
    syncProgress: () => new BroadcastStream<SyncProgress>(),
    pickImage: async () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }),
    compress: async () => ({ bytes: new Uint8Array([1]), extension: '.png' }),
    fileStore: fake<PlatformFileStore>({
      write: async (p: string) => {
        files.add(p);
      },
      delete: async (p: string) => {
        files.delete(p);
      },
    } satisfies Partial<PlatformFileStore>),
    mediaRoot: () => '/documents',
    toast: (m) => log.push(m),
    ...overrides,
  };
  return { vm: new ProfileViewModel(deps), log, files };
}

beforeEach(() => {
  users = useTestUserManager();
});

describe('the user at start', () => {
  // The last column says whether a user is still held afterwards. In the second row the request
  // itself rejects, and getUserInfo does not catch that, so the test would fail if an empty token
  // still led to a request.
  it.each<[string, Partial<ProfileViewModelDeps>, boolean]>([
    ['a valid session is held', {}, true],
    ['no stored token sends nothing', { storedToken: () => '', getUserInfo: () => Promise.reject(new Error('no request expected')) }, true],
    ['a refused session clears the user', { getUserInfo: async () => new HttpResponse<UserInfoFields>(401, undefined, '登录已失效') }, false],
    ['a transport failure keeps the user held', { getUserInfo: async () => new HttpResponse<UserInfoFields>(503, undefined, '网络不可用') }, true],
  ])('%s', async (_, overrides, held) => {
    // A user has to be held beforehand, or the rows expecting one to be kept would prove nothing.
    users.setUser(testUser());
    const { vm } = harness(overrides);
    await vm.getUserInfo();
    expect(users.hasUser).toBe(held);
  });

  it('builds the user from the reply and the stored token', async () => {
    const { vm } = harness();
    await vm.getUserInfo();
    const u = users.user;
    // The nickname comes from the reply, but the boarding pass is the stored token, which the
    // reply does not contain.
    expect([u?.nickname, u?.boardingPass]).toEqual(['Mia', 'tok']);
    expect(vm.user?.nickname).toBe('Mia');
  });
});

it('counts the diary', async () => {
  const { vm } = harness();
  await vm.loadData();
  // The fake repository holds no subjects, hence 0; 12 and 9 come from the item repository.
  expect([vm.subjectCount, vm.pictureCount, vm.recordDayCount]).toEqual([0, 12, 9]);
});

describe('the avatar', () => {
  it('a new address goes into the copy and the current user; the waiting file is removed', async () => {
    const h = harness();
    // Loads the user first, because selectAvatar reports an error when nobody is signed in.
    await h.vm.getUserInfo();
    await h.vm.selectAvatar('gallery');
    expect(users.user?.avatarUrl).toBe('https://img.example/new.png');
    expect(h.files.size).toBe(0);
  });

  it.each<[string, Partial<ProfileViewModelDeps>, string]>([
    ['a refused upload', { uploadAvatar: async () => new HttpResponse<string>(0, undefined, '图片过大') }, '上传头像失败: 图片过大'],
    ['a file that is no picture', { compress: () => Promise.reject(new Error('不是图片: text/plain')) }, '选择图片失败: 不是图片: text/plain'],
  ])('%s is shown', async (_, overrides, message) => {
    const h = harness(overrides);
    await h.vm.getUserInfo();
    await h.vm.selectAvatar('gallery');
    // Exactly one toast is expected, with the same text as errorMessage, although the two strings
    // are put together separately.
    expect(h.log).toEqual([message]);
    expect(h.vm.errorMessage).toBe(message);
    expect(users.user?.avatarUrl).toBe('');
  });
});
