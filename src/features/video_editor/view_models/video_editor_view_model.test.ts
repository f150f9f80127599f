import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../../../../test/kit';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { testUser } from '../../../../test/users';
import { DataValue, SubjectItem } from '../../subject/models/subject_item_model';
import { TextStyleData } from '../models/text_style_data';
import { VideoParam } from '../models/video_param';
import type { VideoExportRequest, VideoExportResult } from '../services/video_export_service';
import type { PixelSize } from '../utils/video_size';
import { VideoEditorViewModel, type VideoEditorViewModelDeps } from './video_editor_view_model';

/**
 * The id doubles as the day in March 2026 (months count from 0) and as the photo's file name; the
 * values parameter gives just the names, since the overlay tests depend on how many values a
 * record has.
 */
function record(id: number, values: string[] = [], path = `image/${id}.jpg`): SubjectItem {
  return new SubjectItem({
    subjectItemId: id,
    subjectId: 1,
    path,
    time: new Date(2026, 2, id, 12),
    createdAt: new Date(2026, 2, 1),
    updatedAt: null,
    version: 1,
    dataValues: values.map((name) => new DataValue({ name, value: '1', unit: 'kg' })),
  });
}

interface Harness {
  vm: VideoEditorViewModel;
  notified: () => number;
  pushed: string[];
  toasts: string[];
  loading: string[];
  requests: VideoExportRequest[];
}

/**
 * Entries in over replace the defaults because they are spread last. An Error passed as result
 * makes the export reject, while any other result is what it resolves to.
 */
function harness(over: Partial<VideoEditorViewModelDeps> = {}, result: VideoExportResult | Error = { ok: true, path: '/v.mp4', framesWithoutPhoto: 0 }): Harness {
  const toasts: string[] = [];
  const loading: string[] = [];
  const requests: VideoExportRequest[] = [];
  const navigator = new FakeNavigator();
  const vm = new VideoEditorViewModel({
    navigator,
    currentUser: () => testUser(),
    exportVideo: (r) => {
      requests.push(r);
      // Reports one step before settling, so a progress message is recorded even for an export
      // that fails.
      r.onProgress?.(1, r.records.length);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    photoSize: () => Promise.resolve(undefined),
    loading: { show: (m) => loading.push(`show ${m}`), update: (m) => loading.push(`update ${m}`), hide: () => loading.push('hide') },
    toast: (m) => toasts.push(m),
    texts: () => AppLocalizationsZh,
    // The wrapper looks up the global when it is called, so it reaches the fake timer installed by
    // beforeEach.
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    ...over,
  });
  let count = 0;
  // Counts notifications from construction on; tests that care about a single step subtract an
  // earlier count.
  vm.addListener(() => count++);
  return {
    vm,
    notified: () => count,
    // A getter, so the locations are read at the time of the assertion and not when the harness is
    // built.
    get pushed() {
      return navigator.locations;
    },
    toasts,
    loading,
    requests,
  };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so no fake clock leaks into the next one.
afterEach(() => vi.useRealTimers());

const state = (vm: VideoEditorViewModel) => ({ index: vm.currentIndex, progress: vm.progress, playing: vm.isPlaying });

describe('playback', () => {
  // The columns are the name, the number of frames, the start index, the action, the elapsed
  // milliseconds and the expected state. The default period is 200 ms: with 5 frames, 400 ms is
  // two ticks and reaches index 2, progress 2/4. In 1000 ms four ticks reach index 4 and the fifth
  // stops the timer.
  it.each<[string, number, number, (vm: VideoEditorViewModel) => void, number, { index: number; progress: number; playing: boolean }]>([
    ['play from the first frame advances one frame per period', 5, 0, (vm) => vm.togglePlayPause(), 400, { index: 2, progress: 0.5, playing: true }],
    ['play runs to the last frame and stops there by itself', 5, 0, (vm) => vm.togglePlayPause(), 1000, { index: 4, progress: 1, playing: false }],
    ['play on the last frame starts again from the first', 5, 4, (vm) => vm.togglePlayPause(), 0, { index: 0, progress: 0, playing: true }],
    ['play elsewhere continues from the current frame', 5, 2, (vm) => vm.togglePlayPause(), 200, { index: 3, progress: 0.75, playing: true }],
    ['pause stops the timer', 5, 0, (vm) => (vm.togglePlayPause(), vm.togglePlayPause()), 1000, { index: 0, progress: 0, playing: false }],
    ['reset plays from the first frame', 5, 3, (vm) => vm.resetPreview(), 200, { index: 1, progress: 0.25, playing: true }],
    ['a strip tap stops playback on the tapped frame', 5, 0, (vm) => (vm.togglePlayPause(), vm.setCurrentFrameIndex(3, true)), 1000, { index: 3, progress: 0.75, playing: false }],
    ['next while playing keeps the timer running', 5, 0, (vm) => (vm.togglePlayPause(), vm.nextFrame()), 200, { index: 2, progress: 0.5, playing: true }],
    ['one frame: progress 1, play shows it for one period then stops', 1, 0, (vm) => vm.togglePlayPause(), 200, { index: 0, progress: 1, playing: false }],
  ])('%s', (_name, n, start, act, elapse, expected) => {
    const { vm } = harness();
    vm.setList(Array.from({ length: n }, (_v, i) => record(i + 1)));
    // Passing false places the start frame without going through the code that stops playback.
    vm.setCurrentFrameIndex(start, false);
    act(vm);
    vi.advanceTimersByTime(elapse);
    expect(state(vm)).toEqual(expected);
  });

  it('ignores out-of-range indices and steps past either end, without notifying', () => {
    const h = harness();
    h.vm.setList([record(1), record(2)]);
    const before = h.notified();
    h.vm.previousFrame();
    h.vm.setCurrentFrameIndex(2, true);
    h.vm.setCurrentFrameIndex(-1, true);
    h.vm.setCurrentFrameIndex(1, false);
    h.vm.nextFrame();
    // Of the five calls just the valid jump to index 1 notifies; previousFrame at 0, the indices 2
    // and -1, and nextFrame on the last frame return early.
    expect(h.notified() - before).toBe(1);
    expect(h.vm.currentIndex).toBe(1);
  });

  it('keeps the running period when the frame time changes, and takes the new one at the next start', () => {
    const { vm } = harness();
    vm.setList(Array.from({ length: 10 }, (_v, i) => record(i + 1)));
    vm.togglePlayPause();
    vm.setVideoParam(new VideoParam({ frameDuration: 1000 }));
    // The timer started with 200 ms is still running, so 400 ms gives two steps although the
    // parameter now says 1000.
    vi.advanceTimersByTime(400);
    expect(vm.currentIndex).toBe(2);
    vm.resetPreview();
    // One millisecond short of the new period nothing has moved; the next one brings the first
    // tick.
    vi.advanceTimersByTime(999);
    expect(vm.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(vm.currentIndex).toBe(1);
  });

  it('stops the timer when disposed', () => {
    const h = harness();
    h.vm.setList([record(1), record(2), record(3)]);
    h.vm.togglePlayPause();
    h.vm.dispose();
    const before = h.notified();
    vi.advanceTimersByTime(1000);
    // Checks both effects: listeners hear nothing more, and no timer stays registered.
    expect([h.notified() - before, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('starts empty: no current record, progress 0, play does not throw', () => {
    const { vm } = harness();
    vm.setList([]);
    expect([vm.getCurrentSubjectItem(), vm.progress]).toEqual([undefined, 0]);
    // Play does start a timer on an empty list; its first tick finds no next frame and stops it,
    // which is why isPlaying is false after 400 ms.
    vm.togglePlayPause();
    vi.advanceTimersByTime(400);
    expect(vm.isPlaying).toBe(false);
  });
});

describe('overlay data', () => {
  it('seeds positions for every value index and default styles per frame', () => {
    const { vm } = harness();
    // Records of different length show that positions cover the longest record, whereas styles
    // follow the values of their own frame.
    vm.setList([record(1, ['体重']), record(2, ['体重', '身高', '腰围'])]);
    expect([...vm.globalTextPositions]).toEqual([
      [-1, { x: 100, y: 50 }],
      [0, { x: 20, y: 400 }],
      [1, { x: 150, y: 400 }],
      [2, { x: 280, y: 400 }],
    ]);
    // Key -1 is the date overlay; the first record has one value, hence just key 0 beside it.
    expect([...vm.getCurrentFrameTextStyles().keys()]).toEqual([-1, 0]);
    expect(vm.frameStyles.get(1)!.get(2)).toEqual(TextStyleData.defaultValueStyle());
  });

  it('shares moved positions with all frames and writes an edited style into every frame, until reset', () => {
    const { vm } = harness();
    vm.setList([record(1, ['体重']), record(2), record(3, ['体重', '身高'])]);
    // Only the colour differs from the default, so a frame that kept its default style would fail
    // the identity check below.
    const red = TextStyleData.defaultValueStyle().copyWith({ textColor: 0xfff44336 });
    vm.updateCurrentFrameTextData(new Map([[0, { x: 5, y: 6 }]]), new Map([[0, red]]));
    // Frame 1 has no values at all and still receives the style for key 0, because an edit is
    // written to the whole list.
    for (const f of [0, 1, 2]) {
      expect(vm.framePositions.get(f)!.get(0)).toEqual({ x: 5, y: 6 });
      expect(vm.frameStyles.get(f)!.get(0)).toBe(red);
    }
    expect(vm.frameStyles.get(2)!.get(1)).toEqual(TextStyleData.defaultValueStyle());
    const before = vm.globalTextPositions;
    vm.forceResetPositions();
    // The map itself is replaced on reset, so a holder of the old one can tell by identity.
    expect(vm.globalTextPositions).not.toBe(before);
    expect(vm.globalTextPositions.get(0)).toEqual({ x: 20, y: 400 });
    expect(vm.frameStyles.get(0)!.get(0)).toEqual(TextStyleData.defaultValueStyle());
    // After the reset a frame has styles for its own values again, so the key that the edit added
    // to the empty record is gone.
    expect(vm.frameStyles.get(1)!.has(0)).toBe(false);
  });
});

describe('export', () => {
  it('without a signed-in user opens the sign-in and shows no loading', async () => {
    const h = harness({ currentUser: () => undefined });
    h.vm.setList([record(1)]);
    await h.vm.exportVideo();
    // The export stops before anything is shown or requested; the push to the sign-in is its one
    // visible effect.
    expect([h.pushed, h.loading, h.requests.length]).toEqual([['/login'], [], 0]);
  });

  it('exports with the computed size and the per-frame data, showing progress, then the success toast', async () => {
    // Record 3 has no size here. The 1080 x 1920 photo is the narrower of the two measured ones
    // and decides; standardising turns its width into 1072.
    const sizes = new Map<number, PixelSize>([
      [1, { width: 3000, height: 4000 }],
      [2, { width: 1080, height: 1920 }],
    ]);
    const h = harness({ photoSize: (r) => Promise.resolve(sizes.get(Number(r.subjectItemId))) });
    h.vm.setList([record(1), record(2), record(3)]);
    h.vm.previewSize = { width: 328, height: 560 };
    // Playback is started first to show that an export leaves it running, which the last assertion
    // checks.
    h.vm.togglePlayPause();
    await h.vm.exportVideo();
    const r = h.requests[0];
    expect([r.videoSize, r.previewSize, r.frameDurationMs, r.records.length, r.positions.size]).toEqual([
      { width: 1072, height: 1920 },
      { width: 328, height: 560 },
      200,
      3,
      3,
    ]);
    expect(r.dateText(new Date(2026, 2, 5))).toBe('2026年3月5日');
    expect(h.loading).toEqual(['show 导出视频中...', 'update 导出视频中... 1/3', 'hide']);
    expect(h.toasts).toEqual(['视频导出成功']);
    expect(h.vm.isPlaying).toBe(true);
  });

  it('uses 360 x 640 when the preview never reported a size', async () => {
    const h = harness();
    h.vm.setList([record(1)]);
    await h.vm.exportVideo();
    expect(h.requests[0].previewSize).toEqual({ width: 360, height: 640 });
  });

  it.each<[string, VideoExportResult | Error, string]>([
    ['frames drawn without their photo are counted in the success toast', { ok: true, path: '/v.mp4', framesWithoutPhoto: 2 }, '视频导出成功，其中 2 帧没有照片'],
    ['a failed album copy is a failure', { ok: false, failure: { kind: 'save', path: '/v.mp4' } }, '视频已生成，但未能保存到相册，请重试'],
    ['no support', { ok: false, failure: { kind: 'unsupported' } }, '视频导出失败，请重试'],
    ['a thrown error shows a plain message, not its text', new Error('VideoEncoder: internal state 0x3f'), '视频导出失败，请重试'],
    ['an encoder configuration error', new Error('编码器配置失败'), '视频编码配置失败，请检查图片尺寸'],
  ])('%s', async (_n, result, toast) => {
    const h = harness({}, result);
    h.vm.setList([record(1), record(2)]);
    await h.vm.exportVideo();
    expect(h.toasts).toEqual([toast]);
    // The loading indicator is closed on success, on a reported failure and on a thrown error
    // alike.
    expect(h.loading.at(-1)).toBe('hide');
  });

  // One frame and several frames take different English wording, so both forms are pinned.
  it.each([
    [1, 'Video exported successfully; 1 frame had no photo'],
    [3, 'Video exported successfully; 3 frames had no photo'],
  ])('speaks English in the English localisation: %i frames without a photo', async (frames, toast) => {
    const h = harness({ texts: () => AppLocalizationsEn }, { ok: true, path: '/v.mp4', framesWithoutPhoto: frames });
    h.vm.setList([record(1)]);
    await h.vm.exportVideo();
    expect(h.toasts).toEqual([toast]);
  });
});
