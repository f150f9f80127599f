/*
 * Exports short videos through the real service and the Node platform, then reads back what was
 * drawn. The written video is a JSON file listing the drawing operations of each frame, so the
 * tests compare positions, colours and texts instead of pixels. Helpers build records, a complete
 * export request and a channel that notes its calls and can have methods replaced. The tests share
 * one file store, given its two photos before each test and deleted at the end; the last group
 * checks which photo paths are accepted.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { AppGlobal } from '../../../core/utils/app_global';
import { getPlatformFileStore, mediaRootPath } from '../../../platform/file_store';
import { createFrameCanvas } from '../../../platform/frame_canvas';
import type { DrawOp } from '../../../platform/frame_canvas.node';
import type { CreateVideoArgs, FrameEncoderArgs, VideoExportChannel } from '../../../platform/video_export';
import type { NodeVideoFile } from '../../../platform/video_export.node';
import { getVideoExportChannel } from '../../../platform/video_export';
import { DataValue, SubjectItem } from '../../subject/models/subject_item_model';
import { TextStyleData, type Offset } from '../models/text_style_data';
import { VideoParam } from '../models/video_param';
import { PreviewToVideo } from '../utils/overlay_layout';
import { NativeVideoService } from './native_video_service';
import { storedPhotoFile, VideoExportService, type VideoExportRequest } from './video_export_service';

const store = getPlatformFileStore();
afterAll(() => rmSync(store.rootPath, { recursive: true, force: true }));

/** The header of a PNG of the given size: all the Node decoder reads. */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. The width
  // belongs at byte 16 and the height at byte 20, so 24 bytes are enough.
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  return b;
}

/**
 * Runs on through the whole file, so every record has its own id and, with the id as the day of
 * March, its own date. Days past 31 roll over into April, so a test that spells out the month
 * needs low ids.
 */
let nextId = 1;
function record(path: string | null, values: Array<[string, string, string]> = [], url: string | null = null): SubjectItem {
  const id = nextId++;
  return new SubjectItem({
    subjectItemId: id,
    subjectId: 1,
    path,
    url,
    time: new Date(2026, 2, id, 12),
    createdAt: new Date(2026, 2, 1),
    updatedAt: null,
    version: 1,
    dataValues: values.map(([name, value, unit]) => new DataValue({ name, value, unit })),
  });
}

interface Calls {
  saved: string[];
  created: CreateVideoArgs[];
  cancelled: number;
}

/**
 * Wraps the Node channel and notes calls before passing them on. Overrides are spread last, so a
 * replaced method is no longer noted in calls.
 */
function channel(over: Partial<VideoExportChannel> = {}, calls: Calls = { saved: [], created: [], cancelled: 0 }): VideoExportChannel {
  const base = getVideoExportChannel();
  return {
    ...base,
    saveVideoToGallery: (a) => {
      calls.saved.push(a.videoPath);
      return base.saveVideoToGallery(a);
    },
    createVideoFromFrames: (a) => {
      calls.created.push(a);
      return base.createVideoFromFrames(a);
    },
    openFrameEncoder: async (a: FrameEncoderArgs) => {
      // The base channel must offer an encoder here. Its methods are called on the original
      // object, which keeps their this intact, and cancel is counted before its result is handed
      // on.
      const e = (await base.openFrameEncoder(a))!;
      return { ...e, addFrame: (c) => e.addFrame(c), finish: () => e.finish(), cancel: () => ((calls.cancelled += 1), e.cancel()) };
    },
    ...over,
  };
}

const preview = { width: 328, height: 560 };
const video = { width: 1072, height: 1440 };

function request(records: SubjectItem[], over: Partial<VideoExportRequest> = {}): VideoExportRequest {
  // Both maps are keyed by the record's index in the list, not by its id, and then by overlay key:
  // -1 for the date, 0 and 1 for values.
  const positions = new Map<number, Map<number, Offset>>();
  const styles = new Map<number, Map<number, TextStyleData>>();
  records.forEach((_r, i) => {
    positions.set(i, new Map([[-1, { x: 100, y: 50 }], [0, { x: 46.5, y: 426 }], [1, { x: 161.5, y: 426 }]]));
    // Key 1 gets a position but no style, so a second value shows what the service draws without
    // one.
    styles.set(i, new Map([[-1, TextStyleData.defaultDateStyle()], [0, TextStyleData.defaultValueStyle()]]));
  });
  return {
    frameDurationMs: 300,
    records,
    previewSize: preview,
    positions,
    styles,
    param: new VideoParam(),
    videoSize: video,
    dateText: (d) => `${d.getMonth() + 1}月${d.getDate()}日`,
    ...over,
  };
}

function service(ch: VideoExportChannel): VideoExportService {
  // The fixed clock gives the output file its known name, exported_video_1700000000000.mp4.
  return new VideoExportService({ native: new NativeVideoService(ch), now: () => new Date(1_700_000_000_000) });
}

async function readVideo(path: string): Promise<NodeVideoFile> {
  return JSON.parse(await store.readText(path)) as NodeVideoFile;
}

let media = '';
beforeEach(async () => {
  media = await mediaRootPath();
  // Records hold relative paths such as image/a.png, which are resolved against this root, so it
  // must be set before an export.
  AppGlobal.instance.mediaRootDirectoryPath = media;
  await store.write(`${media}/image/a.png`, pngHeader(3024, 4032));
  await store.write(`${media}/image/wide.png`, pngHeader(4000, 1000));
});

describe('video export', () => {
  it('draws one frame per record, in order, with each box at its mapped top-left and saves the video', async () => {
    const calls: Calls = { saved: [], created: [], cancelled: 0 };
    const records = [record('image/a.png', [['体重', '60', 'kg']]), record('image/wide.png', [['体重', '61', 'kg']])];
    const progress: string[] = [];
    const result = await service(channel({}, calls)).exportVideo(request(records, { onProgress: (d, n) => progress.push(`${d}/${n}`) }));

    expect(result).toEqual({ ok: true, path: `${media}/exported_video_1700000000000.mp4`, framesWithoutPhoto: 0 });
    expect(calls.saved).toEqual([`${media}/exported_video_1700000000000.mp4`]);
    expect(progress).toEqual(['0/2', '1/2', '2/2']);
    const file = await readVideo(`${media}/exported_video_1700000000000.mp4`);
    expect([file.frameDurationMs, file.width, file.height, file.frames.length]).toEqual([300, 1072, 1440, 2]);

    const m = new PreviewToVideo(preview, video);
    const [first, second] = file.frames as DrawOp[][];
    expect(first[0]).toEqual({ op: 'fill', color: '#000000' });
    // The photo covers the frame: its scale is the larger of 1072 / 3024 and 1440 / 4032, about
    // 0.357, which gives 1080 x 1440. The 8 surplus pixels of width are split, so x is -4.
    expect(first[1]).toMatchObject({ op: 'picture', rect: { x: -4, y: 0, width: 1080, height: 1440 }, size: [3024, 4032] });
    // The wide photo covers the frame by its height and is cut at the sides.
    expect(second[1]).toMatchObject({ op: 'picture', rect: { y: 0, height: 1440, width: 1440 * 4 } });
    const boxes = first.filter((o): o is Extract<DrawOp, { op: 'box' }> => o.op === 'box');
    const texts = first.filter((o): o is Extract<DrawOp, { op: 'text' }> => o.op === 'text');
    expect(texts.map((t) => t.text)).toEqual([`3月${records[0].time.getDate()}日`, '体重:60kg']);
    expect({ x: boxes[0].box.x, y: boxes[0].box.y }).toEqual(m.point({ x: 100, y: 50 }));
    expect({ x: boxes[1].box.x, y: boxes[1].box.y }).toEqual(m.point({ x: 46.5, y: 426 }));
    // Font size 18 times 1.25 plus 8 makes 30.5 preview units, which k scales to video pixels; the
    // comparison leaves room for floating-point rounding.
    expect(boxes[1].box.height).toBeCloseTo((18 * 1.25 + 8) * m.k, 9);
    expect(texts[1].x).toBeCloseTo(boxes[1].box.x + 8 * m.k, 9);
    expect(texts[1].font).toContain(`600 ${18 * m.k}px`);
  });

  it('leaves out a value stored as hidden and draws one the map does not know', async () => {
    const param = new VideoParam();
    param.setDataItemVisibility('体重', false);
    const records = [record('image/a.png', [['体重', '60', 'kg'], ['BMI', '22', 'kg/m2']])];
    const result = await service(channel()).exportVideo(request(records, { param }));
    expect(result.ok).toBe(true);
    const ops = (await readVideo((result as { path: string }).path)).frames[0] as DrawOp[];
    // The hidden 体重 is gone, and BMI, the second value, is drawn without its unit kg/m2. The date
    // is matched by its ending, since the day depends on the record's id.
    expect(ops.filter((o) => o.op === 'text').map((o) => (o as { text: string }).text)).toEqual([expect.stringMatching(/日$/), 'BMI:22']);
  });

  it('draws the border of a transparent box and no box, and the shadow around the box', async () => {
    // Background 0 has alpha 0, so no box operation is expected, while the border and the shadow
    // are still drawn.
    const styles = new Map([[0, new Map([[-1, TextStyleData.defaultDateStyle().copyWith({ backgroundColor: 0, borderWidth: 2, borderOpacity: 1, hasShadow: true })]])]]);
    const result = await service(channel()).exportVideo(request([record('image/a.png')], { styles }));
    const ops = (await readVideo((result as { path: string }).path)).frames[0] as DrawOp[];
    const k = new PreviewToVideo(preview, video).k;
    expect(ops.map((o) => o.op)).toEqual(['fill', 'picture', 'shadow', 'border', 'text']);
    expect(ops[3]).toMatchObject({ lineWidth: 2 * k, color: 'rgba(255, 255, 255, 1)' });
    // Offset 2 and blur 4 come from the default style, scaled by k; 0.541 is the alpha of the
    // shadow colour, 0x8a / 0xff.
    expect(ops[2]).toMatchObject({ shadow: { offsetX: 2 * k, offsetY: 2 * k, blur: 4 * k, color: 'rgba(0, 0, 0, 0.541)' } });
  });

  it.each([
    ['a missing file', 'image/gone.jpg', null],
    ['a file that is no picture', 'image/broken.png', null],
    ['an absolute path', '/etc/passwd', null],
    ['a path leaving the media root', 'image/../../secret.png', null],
    ['no path and no address', null, null],
    ['a server photo whose download fails', null, 'photos/fails.jpg'],
    ['a server photo the queue could not fetch', null, 'photos/none.jpg'],
  ])('gives %s a black frame with its texts and still saves the video', async (_n, path, url) => {
    await store.write(`${media}/image/broken.png`, 'not a picture');
    const calls: Calls = { saved: [], created: [], cancelled: 0 };
    const s = new VideoExportService({
      native: new NativeVideoService(channel({}, calls)),
      // Two ways for a download to fail: a rejected promise and a resolved undefined. Both must
      // end as a frame without a photo.
      downloadPhoto: (address) => (address.endsWith('fails.jpg') ? Promise.reject(new Error('HTTP 404')) : Promise.resolve(undefined)),
    });
    const v: Array<[string, string, string]> = [['体重', '60', 'kg']];
    // The tested record stands between two good ones, so the frames before and after show that one
    // lost photo leaves its neighbours alone.
    const result = await s.exportVideo(request([record('image/a.png', v), record(path, v, url), record('image/a.png', v)]));
    expect(result).toMatchObject({ ok: true, framesWithoutPhoto: 1 });
    expect(calls.saved).toHaveLength(1);
    const frames = (await readVideo((result as { path: string }).path)).frames as DrawOp[][];
    expect(frames.map((f) => f.map((o) => o.op))).toEqual([
      ['fill', 'picture', 'box', 'text', 'box', 'text'],
      ['fill', 'box', 'text', 'box', 'text'],
      ['fill', 'picture', 'box', 'text', 'box', 'text'],
    ]);
  });

  it('draws what it can of a frame that fails: black with the texts for a photo, the photo for a text', async () => {
    const s = new VideoExportService({
      native: new NativeVideoService(channel()),
      createCanvas: (w, h) => {
        const canvas = createFrameCanvas(w, h);
        // Bound before drawPicture is replaced; calling canvas.drawPicture inside the replacement
        // would call itself without end.
        const draw = canvas.drawPicture.bind(canvas);
        canvas.drawPicture = (picture, rect) => {
          // Width 4000 is wide.png, so the first frame loses its photo at the drawing step, after
          // it was decoded.
          if (picture.width === 4000) throw new Error('the bitmap was closed');
          draw(picture, rect);
        };
        return canvas;
      },
    });
    const v: Array<[string, string, string]> = [['体重', '60', 'kg']];
    const records = [record('image/wide.png', v), record('image/a.png', v)];
    const broken = records[1].time.getDate();
    const dateText = (d: Date): string => {
      // Fails for the second record's date; its photo and value text are still expected.
      if (d.getDate() === broken) throw new RangeError('Invalid time value');
      return `${d.getDate()}日`;
    };
    const result = await s.exportVideo(request(records, { dateText }));
    // The failed date text is not counted: the 1 stands for the first frame, which lost its photo.
    expect(result).toMatchObject({ ok: true, framesWithoutPhoto: 1 });
    const frames = (await readVideo((result as { path: string }).path)).frames as DrawOp[][];
    expect(frames.map((f) => f.map((o) => (o.op === 'text' ? o.text : o.op)))).toEqual([
      ['fill', 'box', `${records[0].time.getDate()}日`, 'box', '体重:60kg'],
      ['fill', 'picture', 'box', '体重:60kg'],
    ]);
  });

  it('reads a photo that exists only on the server through the download queue', async () => {
    const asked: unknown[] = [];
    const s = new VideoExportService({
      native: new NativeVideoService(channel()),
      downloadPhoto: (address, id, table) => {
        asked.push([address, id, table]);
        // The queue answers with a path under the media root, and the photo is then read from
        // there.
        return Promise.resolve('image/a.png');
      },
    });
    const r = record(null, [], 'photos/x.jpg');
    const result = await s.exportVideo(request([r]));
    expect(result.ok).toBe(true);
    expect(asked).toEqual([['https://img.orvalo.example/photos/x.jpg', r.subjectItemId, 'subject_item']]);
  });

  it('reports an album copy that failed, with the written video', async () => {
    // The rejection becomes false in NativeVideoService, so the export ends in a save failure
    // instead of throwing.
    const result = await service(channel({ saveVideoToGallery: () => Promise.reject(new Error('denied')) })).exportVideo(request([record('image/a.png')]));
    expect(result).toEqual({ ok: false, failure: { kind: 'save', path: `${media}/exported_video_1700000000000.mp4` } });
  });

  // A support check that throws reads as false in the native wrapper, so it ends in the same kind
  // as a plain no.
  it.each([
    ['no support', { isVideoExportSupported: () => Promise.resolve(false) }, 'unsupported'],
    ['a failing support check', { isVideoExportSupported: () => Promise.reject(new Error('x')) }, 'unsupported'],
    ['no temporary folder', { getTempVideoDirectory: () => Promise.resolve(undefined) }, 'noTempDirectory'],
  ] as const)('stops before drawing on %s', async (_n, over, kind) => {
    const calls: Calls = { saved: [], created: [], cancelled: 0 };
    const result = await service(channel(over, calls)).exportVideo(request([record('image/a.png')]));
    expect(result).toEqual({ ok: false, failure: { kind } });
    expect(calls.saved).toEqual([]);
  });

  it('goes through numbered picture files where no frame encoder is offered', async () => {
    const calls: Calls = { saved: [], created: [], cancelled: 0 };
    const temp = (await getVideoExportChannel().getTempVideoDirectory())!;
    // A leftover from a longer run; were it to survive, the folder would hold a picture that
    // belongs to no frame of this video.
    await store.write(`${temp}/video_frames/frame_0009.png`, 'stale');
    const result = await service(channel({ openFrameEncoder: () => Promise.resolve(undefined) }, calls)).exportVideo(
      request([record('image/a.png'), record('image/wide.png')], { frameDurationMs: 200 }),
    );
    expect(result.ok).toBe(true);
    // The rate follows from the frame time, 1000 / 200 ms = 5 frames a second, and the pictures
    // are numbered from 0 in record order.
    expect(calls.created).toEqual([
      {
        framePaths: [`${temp}/video_frames/frame_0000.png`, `${temp}/video_frames/frame_0001.png`],
        outputPath: `${media}/exported_video_1700000000000.mp4`,
        frameRate: 5,
        width: 1072,
        height: 1440,
      },
    ]);
    expect(await store.list(`${temp}/video_frames`)).toEqual(['frame_0000.png', 'frame_0001.png']);
  });
});

describe('stored photo paths', () => {
  it.each([
    ['image/a.jpg', true],
    ['/documents/image/a.jpg', false],
    ['C:/x.jpg', false],
    ['image/../../x.jpg', false],
    ['image\\..\\x.jpg', false],
  ])('%s is readable: %s', (path, ok) => {
    AppGlobal.instance.mediaRootDirectoryPath = media;
    // No a.jpg is written by these tests, so a path is judged by its form, not by whether the file
    // exists.
    expect(storedPhotoFile(path) !== undefined).toBe(ok);
  });
});
