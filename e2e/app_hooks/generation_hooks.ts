// Test handles of the record choice and the picture screen: what the top page was handed,
// a signed-in user without the sign-in screen, and a picture screen over made-up records.
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { logged } from '../../src/core/logging/app_logger';
import { appRouter } from '../../src/core/router/app_router_config';
import { User } from '../../src/core/user/user';
import { UserManagerToken } from '../../src/core/user/user_manager';
import { getPlatformFileStore, mediaRootPath } from '../../src/platform/file_store';
import { SubjectItem } from '../../src/features/subject/models/subject_item_model';
import { sampleSubjectId } from '../../src/core/sync/sample_id_mend';
import { SaveAsPictureUtils } from '../../src/shared/utils/save_as_picture_utils';
import { toBlob } from 'html-to-image';

/** The record ids in the top page's route parameter `key` (a list of records). */
export function topPageRecordIds(key: string): number[] {
  const pages = appRouter.getSnapshot().filter((p) => p.phase !== 'leaving' && p.phase !== 'replaced');
  const list = pages[pages.length - 1]?.state.extra?.[key];
  if (!Array.isArray(list)) return [];
  return list.map((r) => Number((r as SubjectItem).subjectItemId));
}

export function signInAs(id: number, username: string): void {
  EnhancedDI.get(UserManagerToken).setUser(
    new User({ userId: id, zovNo: '', boardingPass: '', nickname: username, username, avatarUrl: '', phoneNum: '', wxNickname: '', qqNickname: '' }),
  );
}

export interface PictureFixture {
  /** Record times (ms since the epoch); each record gets the next photo in turn. */
  readonly times: number[];
  readonly timeType: number;
  /** Stored paths of the photos; "file:W:H" writes a solid JPEG of that size under "image/". */
  readonly photos: string[];
}

async function storedPhoto(spec: string, index: number): Promise<string> {
  if (!spec.startsWith('file:')) return spec;
  const [, w, h] = spec.split(':').map(Number);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${(index * 47) % 360} 70% 55%)`;
  ctx.fillRect(0, 0, w, h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const path = `image/e2e_fixture_${index}.jpg`;
  const root = await mediaRootPath();
  await getPlatformFileStore().mkdir(`${root}/image`);
  await getPlatformFileStore().write(`${root}/${path}`, blob);
  return path;
}

/** Opens the picture screen over records that exist only in the handed list. */
export async function openPictureScreen(f: PictureFixture): Promise<void> {
  const paths = await Promise.all(f.photos.map((p, i) => storedPhoto(p, i)));
  const items = f.times.map((t, i) => {
    const time = new Date(t);
    return new SubjectItem({ subjectItemId: 900000 + i, subjectId: sampleSubjectId(), path: paths[i % paths.length], time, createdAt: time, updatedAt: time, version: 1 });
  });
  logged(appRouter.push('/subject/generateImage', { items, timeType: f.timeType }), 'e2e push failed');
}

/** The top picture screen's capture element. */
function pictureElement(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('[data-testid="generate-image-capture"]');
  const el = all[all.length - 1];
  if (el === undefined) throw new Error('no picture screen open');
  return el;
}

/** Milliseconds of one capture of the open picture through the app's saving path, and the PNG's size. */
export async function timeAppCapture(): Promise<{ ms: number; width: number; height: number }> {
  const t0 = performance.now();
  const png = await SaveAsPictureUtils.imageLoader.getImageFromWidget(pictureElement());
  const ms = performance.now() - t0;
  const bitmap = await createImageBitmap(png!);
  return { ms, width: bitmap.width, height: bitmap.height };
}

/** The same capture by the library alone, on the same element, with the same size options. */
export async function timeRawCapture(): Promise<{ ms: number; width: number; height: number }> {
  const el = pictureElement();
  const box = el.getBoundingClientRect();
  const t0 = performance.now();
  const png = await toBlob(el, { pixelRatio: 4, skipAutoScale: true, width: Math.ceil(box.width * 4) / 4, height: Math.ceil(box.height * 4) / 4 });
  const ms = performance.now() - t0;
  const bitmap = await createImageBitmap(png!);
  return { ms, width: bitmap.width, height: bitmap.height };
}
