// Test fixtures for the end-to-end tests of the video editor: records of a subject given
// generated photos of chosen sizes, a signed-in user, and a look inside an exported video.
// Reached only through the test hooks (absent unless a test asks).
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../src/core/router/global_navigator';
import { UserManagerToken } from '../../src/core/user/user_manager';
import { User } from '../../src/core/user/user';
import { AppGlobal } from '../../src/core/utils/app_global';
import { getPlatformFileStore } from '../../src/platform/file_store';
import { ISubjectItemRepositoryToken } from '../../src/features/subject/repositories/subject_item_repository';

/** A solid colour per photo, with a darker quarter so orientation shows in screenshots. */
async function fixturePhoto(width: number, height: number, hue: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue}, 70%, 60%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsl(${hue}, 70%, 40%)`;
  ctx.fillRect(width / 2, height / 2, width / 2, height / 2);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

export interface VideoEditorFixture {
  readonly ids: string[];
  readonly hues: number[];
}

/** A record without a usable photo: none at all, a file that is gone, or an address the server does not have. */
export type UnusablePhoto = 'noPhoto' | 'missingFile' | 'failedDownload';

/**
 * Opens the video editor over the oldest records of the subject, each given a generated
 * photo of the matching size (a size of null keeps the record's own photo, an unusable
 * kind gives it that kind of photo).
 */
export async function openVideoEditorFixture(
  subjectId: number,
  sizes: ReadonlyArray<readonly [number, number] | null | UnusablePhoto>,
): Promise<VideoEditorFixture> {
  const repository = EnhancedDI.get(ISubjectItemRepositoryToken);
  await repository.initialize();
  const result = await repository.getBySubjectId(subjectId);
  if (result.data === undefined || result.data.length < sizes.length) throw new Error(`subject ${subjectId} has too few records`);
  const records = [...result.data].sort((a, b) => a.time.getTime() - b.time.getTime()).slice(0, sizes.length);
  const store = getPlatformFileStore();
  const root = AppGlobal.instance.mediaRootDirectoryPath;
  const hues: number[] = [];
  const items = [];
  for (let i = 0; i < records.length; i++) {
    const size = sizes[i];
    const hue = (i * 67) % 360;
    hues.push(hue);
    if (size === null) {
      items.push(records[i]);
      continue;
    }
    if (typeof size === 'string') {
      const bare = records[i].setUrlNull().copyWith({ path: '' });
      if (size === 'noPhoto') items.push(bare);
      else if (size === 'missingFile') items.push(bare.copyWith({ path: `image/video_fixture_gone_${i}.png` }));
      else items.push(bare.copyWith({ url: `photos/video_fixture_absent_${i}.jpg` }));
      continue;
    }
    const name = `image/video_fixture_${i}.png`;
    await store.write(`${root}/${name}`, await fixturePhoto(size[0], size[1], hue));
    items.push(records[i].copyWith({ path: name }));
  }
  EnhancedDI.get(GlobalNavigatorToken)
    .push('/subject/videoEditor', { extra: { subjectItems: items } })
    .catch(() => undefined);
  return { ids: items.map((r) => String(r.subjectItemId)), hues };
}

export function signInTestUser(): void {
  EnhancedDI.get(UserManagerToken).setUser(
    new User({ userId: 1001, zovNo: '', boardingPass: 'e2e-video', nickname: 'e2e', username: '', avatarUrl: '', phoneNum: '', wxNickname: '', qqNickname: '' }),
  );
}

export interface VideoInspection {
  readonly codec: string | null;
  readonly width: number;
  readonly height: number;
  readonly packetCount: number;
  readonly duration: number;
  readonly timestamps: number[];
  /** PNG data address of the frame shown at the requested time. */
  readonly frame: string | undefined;
}

/** Reads the newest exported video with the MP4 reader, and one decoded frame. */
export async function inspectExportedVideo(frameAt: number): Promise<VideoInspection> {
  const { Input, BlobSource, ALL_FORMATS, EncodedPacketSink, CanvasSink } = await import('mediabunny');
  const store = getPlatformFileStore();
  const root = AppGlobal.instance.mediaRootDirectoryPath;
  const names = (await store.list(root)).filter((n) => /^exported_video_\d+\.mp4$/.test(n)).sort();
  const last = names.at(-1);
  if (last === undefined) throw new Error('no exported video');
  const input = new Input({ source: new BlobSource(await store.readBlob(`${root}/${last}`, 'video/mp4')), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (track === null) throw new Error('no video track');
  const timestamps: number[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) timestamps.push(packet.timestamp);
  const stats = await track.computePacketStats();
  const wrapped = await new CanvasSink(track).getCanvas(frameAt);
  let frame: string | undefined;
  if (wrapped !== null) {
    const canvas = wrapped.canvas;
    const blob = canvas instanceof OffscreenCanvas ? await canvas.convertToBlob({ type: 'image/png' }) : await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    frame = await new Promise<string>((r) => {
      const reader = new FileReader();
      reader.onload = () => r(reader.result as string);
      reader.readAsDataURL(blob);
    });
  }
  return {
    codec: await track.getCodecParameterString(),
    width: track.displayWidth,
    height: track.displayHeight,
    packetCount: stats.packetCount,
    duration: await input.computeDuration(),
    timestamps: timestamps.sort((a, b) => a - b),
    frame,
  };
}
