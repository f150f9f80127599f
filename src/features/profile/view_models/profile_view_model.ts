/*
 * Holds the state behind the profile tab and changes it through two independent loads: loadData
 * fills the diary counters and getUserInfo the signed-in user. Initialisation starts both, then
 * subscribes to app events that repeat a load or replace the user directly. An avatar change runs
 * from picking through compression, a temporary file and the upload to a new user copy, which is
 * stored here and in the user manager. The dependencies come in as one object, which the factory
 * at the end fills from the container and the platform.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { eventBus, type Subscription } from '../../../core/event/event_bus';
import { errorText } from '../../../core/error/app_exceptions';
import { currentLocalizations as currentTexts } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import { SyncStatus, type SyncProgress } from '../../../core/sync/sync_progress_service';
import { isSessionRefused } from '../../../core/user/session';
import { User } from '../../../core/user/user';
import { UserManager, UserManagerToken } from '../../../core/user/user_manager';
import { AppGlobal } from '../../../core/utils/app_global';
import { getPictureName } from '../../../core/utils/id_utils';
import { SessionToken } from '../../../core/utils/session_token';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { ValueStream } from '../../../core/event/broadcast_stream';
import { compressImage } from '../../../platform/image_codec';
import { getPlatformFileStore, type PlatformFileStore } from '../../../platform/file_store';
import { pickImageFile, type ImageSource } from '../../../platform/image_picker';
import {
  BindZovSuccessEvent,
  DataImportCompleteEvent,
  EditSubjectEvent,
  ImproveUserInfoEvent,
  LoginSuccessEvent,
  LogoutEvent,
  SubjectCreatedEvent,
  SubjectItemChangedEvent,
} from '../../../shared/event/app_events';
import type { UserInfoFields } from '../../../core/user/user';
import { AuthApiServiceToken } from '../../auth/auth_api_service';
import type { Subject } from '../../subject/models/subject_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../../subject/repositories/subject_item_repository';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../../subject/repositories/subject_repository';
import { ProfileApiServiceToken } from '../profile_api_service';

/**
 * Several members are functions so that their value is read at the time of use: the token, for
 * instance, is fetched anew for each user request and not fixed when the view model is built.
 */
export interface ProfileViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly storedToken: () => string;
  readonly getUserInfo: () => Promise<HttpResponse<UserInfoFields>>;
  /**
   * Takes the path of a stored file, not bytes, which is why selectAvatar writes the picture out
   * first.
   */
  readonly uploadAvatar: (path: string) => Promise<HttpResponse<string>>;
  readonly userManager: UserManager;
  readonly syncProgress: () => ValueStream<SyncProgress>;
  readonly pickImage: (source: ImageSource) => Promise<File | undefined>;
  /** The picked picture made small enough for an avatar. */
  readonly compress: (file: File) => Promise<{ bytes: Uint8Array; extension: string }>;
  readonly fileStore: PlatformFileStore;
  readonly mediaRoot: () => string;
  readonly toast: (message: string) => void;
}


/**
 * Passed as both the minimum width and the minimum height, so portrait and landscape pictures are
 * treated alike.
 */
const AVATAR_MAX_SIDE = 1080;
const AVATAR_QUALITY = 85;

/** The profile tab: who is signed in, three counters over the diary, the avatar change. */
export class ProfileViewModel extends BaseViewModel {
  /**
   * Like the two counts below, keeps its last value when a later read fails.
   */
  subjects: Subject[] = [];
  pictureCount = 0;
  recordDayCount = 0;
  user: User | undefined;

  constructor(private readonly deps: ProfileViewModelDeps) {
    super();
  }

  /**
   * Derived from the list, so it cannot disagree with it.
   */
  get subjectCount(): number {
    return this.subjects.length;
  }

  protected override onInit(): void {
    const { deps } = this;
    const start = async () => {
      // Both repositories must be ready before the first read. They start in parallel, and if
      // either fails, loadData is not run and the failure is logged.
      await Promise.all([deps.subjectRepository.initialize(), deps.subjectItemRepository.initialize()]);
      await this.loadData();
    };
    logged(start(), 'ProfileViewModel初始化失败');
    // Does not wait for the repositories, so a slow or failing database does not hold up the user.
    logged(this.getUserInfo(), '获取用户信息失败');

    const reload = () => {
      logged(this.loadData(), '加载统计失败');
    };
    // Takes the user as delivered by the event, without asking the server again.
    const setUser = (user: User) => {
      this.user = user;
      this.notifyListeners();
    };
    const subs: Subscription[] = [
      eventBus.on(SubjectCreatedEvent, reload),
      // A deleted subject changes the counters too.
      eventBus.on(EditSubjectEvent, reload),
      eventBus.on(SubjectItemChangedEvent, reload),
      eventBus.on(DataImportCompleteEvent, reload),
      eventBus.on(LoginSuccessEvent, (e) => setUser(e.user)),
      eventBus.on(ImproveUserInfoEvent, (e) => setUser(e.user)),
      eventBus.on(LogoutEvent, () => {
        this.user = undefined;
        this.notifyListeners();
      }),
      eventBus.on(BindZovSuccessEvent, () => {
        // No user is taken from this event, so the details are requested again.
        logged(this.getUserInfo(), '获取用户信息失败');
      }),
      deps.syncProgress().listen((p) => {
        // Other progress states are ignored; the counters are read again once the sync has
        // completed.
        if (p.status === SyncStatus.completed) reload();
      }),
    ];
    this.subscriptions.push(...subs);
  }

  /**
   * Reads one value after another. A result that reports failure leaves the old value in place and
   * the next read still runs. A thrown error ends the load and becomes the error message, but
   * values already assigned stay: if getCount throws, the new subject list is kept beside the old
   * counts.
   */
  async loadData(): Promise<void> {
    const { deps } = this;
    try {
      this.setLoading();
      const subjects = await deps.subjectRepository.getAll();
      if (subjects.isSuccess) this.subjects = subjects.data ?? [];
      const count = await deps.subjectItemRepository.getCount();
      if (count.isSuccess) this.pictureCount = count.data ?? 0;
      const days = await deps.subjectItemRepository.getDyaCount();
      if (days.isSuccess) this.recordDayCount = days.data ?? 0;
      // Emptiness is judged by the subjects alone: 0 subjects with 12 pictures still gives the
      // empty state.
      if (this.subjects.length === 0) this.setEmpty();
      else this.setSuccess();
    } catch (e) {
      this.setErrorMessage(errorText(e));
    }
  }

  async getUserInfo(): Promise<void> {
    const { deps } = this;
    // Read once before the request, so the user built from the reply carries the token held when
    // the request began.
    const token = deps.storedToken();
    // With no token there is no request and no notification, and a user already held is left
    // alone.
    if (token === '') return;
    const reply = await deps.getUserInfo();
    if (reply.code === 1) {
      if (reply.data === undefined) return;
      const user = User.fromInfo(reply.data, token);
      this.user = user;
      deps.userManager.setUser(user);
    } else if (isSessionRefused(reply)) {
      // Only a refused session signs the user out; a network blip keeps the user held.
      deps.userManager.clearUser();
    } else {
      AppLogger.w(`获取用户信息失败: ${reply.code} ${reply.message ?? ''}`);
    }
    // Reached after a stored user, a refused session and a logged failure, but not after the two
    // early returns above.
    this.notifyListeners();
  }

  /**
   * Problems while picking, compressing, writing or uploading are reported through fail instead of
   * rejecting, so the caller's own error logging is not what informs the user.
   */
  async selectAvatar(source: ImageSource): Promise<void> {
    const { deps } = this;
    let temp: string | undefined;
    try {
      const file = await deps.pickImage(source);
      // Nothing was picked: ends silently, without a toast or a change of state.
      if (file === undefined) return;
      if (this.user === undefined) throw new Error('没有登录的用户');
      const { bytes, extension } = await deps.compress(file);
      // Strips trailing slashes so the join has exactly one: both "/documents" and "/documents/"
      // give "/documents/picked".
      const folder = `${deps.mediaRoot().replace(/\/+$/, '')}/picked`;
      // Assigned before the write, so that the cleanup below also covers a write that fails
      // midway.
      temp = `${folder}/avatar_${getPictureName()}${extension}`;
      await deps.fileStore.write(temp, bytes);
      const reply = await deps.uploadAvatar(temp);
      // Success needs both code 1 and an address; code 1 without data is handled as a failed
      // upload.
      if (reply.code === 1 && reply.data !== undefined) {
        // Only the avatar address differs in the copy. The user manager gets the same object,
        // which keeps this view and the rest of the app in step.
        const user = this.user.copyWith({ avatarUrl: reply.data });
        this.user = user;
        deps.userManager.setUser(user);
        this.notifyListeners();
      } else {
        // The toast detail falls back to the code when the server sent no message: code 503
        // without text shows "503", while "图片过大" is shown as it is.
        this.fail(`上传头像失败: ${reply.message ?? ''}`, (reply.message ?? '') || String(reply.code));
      }
    } catch (e) {
      const detail = e instanceof Error ? e.message : errorText(e);
      this.fail(`选择图片失败: ${detail}`, detail, true);
    } finally {
      // Runs on success, failure and early return alike. A failed delete is swallowed, since a
      // rejection here would replace the outcome already reached.
      if (temp !== undefined) await deps.fileStore.delete(temp).catch(() => undefined);
    }
  }

  /** Keeps the message and shows it: an avatar that did not change must say why. */
  private fail(message: string, detail: string, picking = false): void {
    // The stored message and the log line use the fixed text; the toast below prefers the current
    // language.
    this.setErrorMessage(message);
    AppLogger.w(message);
    const texts = currentTexts();
    const prefix = picking ? texts?.profileAvatarPickFailed : texts?.profileAvatarUploadFailed;
    // The fixed prefix is used while no localizations are available.
    this.deps.toast(`${prefix ?? (picking ? '选择图片失败: ' : '上传头像失败: ')}${detail}`);
  }
}

/** Only pictures become avatars; they are re-encoded, upright and at most about 1080 on their short side. */
export async function compressAvatar(file: File): Promise<{ bytes: Uint8Array; extension: string }> {
  // An empty type fails the first test too, and the error then names the file instead. SVG is
  // refused although its type begins with "image/".
  if (!file.type.startsWith('image/') || file.type === 'image/svg+xml') throw new Error(`不是图片: ${file.type || file.name}`);
  const png = file.type === 'image/png';
  const bytes = await compressImage(new Uint8Array(await file.arrayBuffer()), {
    format: png ? 'png' : file.type === 'image/heic' || file.type === 'image/heif' ? 'heic' : 'jpeg',
    quality: AVATAR_QUALITY,
    minWidth: AVATAR_MAX_SIDE,
    minHeight: AVATAR_MAX_SIDE,
  });
  // The extension matters beyond the file name: the upload derives the media type of the part from
  // it. A PNG stays ".png", while a WebP picture is encoded as JPEG and named ".jpg".
  return { bytes, extension: png ? '.png' : '.jpg' };
}

export const ProfileViewModelToken = token<ProfileViewModel>('ProfileViewModel');

/**
 * The repositories, the user manager and the file store are resolved right here, so they must be
 * available before this is called. The API services and the sync service are looked up only when
 * their function is called.
 */
export function createProfileViewModel(): ProfileViewModel {
  return new ProfileViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    storedToken: () => SessionToken.cached,
    getUserInfo: () => EnhancedDI.get(AuthApiServiceToken).getUserInfo(),
    uploadAvatar: (path) => EnhancedDI.get(ProfileApiServiceToken).uploadAvatar(path),
    userManager: EnhancedDI.get(UserManagerToken),
    syncProgress: () => EnhancedDI.get(SyncServiceToken).progressStream,
    pickImage: pickImageFile,
    compress: compressAvatar,
    fileStore: getPlatformFileStore(),
    // Read when a picture is about to be stored, not when the view model is created.
    mediaRoot: () => AppGlobal.instance.mediaRootDirectoryPath,
    toast: (m) => ToastUtils.showToast(m),
  });
}
