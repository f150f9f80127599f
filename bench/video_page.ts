// The video export benchmark's page: the app's export of 100 frames (photos read from the
// private file system, drawn with their overlays, encoded and muxed to MP4) next to a raw
// pipeline doing the same work by hand (decode, draw, VideoEncoder, MP4 mux), warmed alike,
// alternated, medians of several runs.
import { ALL_FORMATS, BlobSource, BufferTarget, EncodedPacket, EncodedVideoPacketSource, Input, Mp4OutputFormat, Output } from 'mediabunny';
import { AppGlobal } from '../src/core/utils/app_global';
import { getPlatformFileStore, mediaRootPath } from '../src/platform/file_store';
import { getVideoExportChannel } from '../src/platform/video_export';
import { DataValue, SubjectItem } from '../src/features/subject/models/subject_item_model';
import { VideoParam } from '../src/features/video_editor/models/video_param';
import { TextStyleData, type Offset } from '../src/features/video_editor/models/text_style_data';
import { NativeVideoService } from '../src/features/video_editor/services/native_video_service';
import { VideoExportService, type VideoExportRequest } from '../src/features/video_editor/services/video_export_service';

const FRAMES = 100;
const RUNS = 5;
const W = 1072;
const H = 1440;
/**
 * Fewer photos than frames: frame i uses photo i % 10, so each one is read and decoded ten times
 * in a full export.
 */
const PHOTOS = 10;
/**
 * Milliseconds per frame: 5 frames a second, so 100 frames make a 20 second video.
 */
const MS = 200;
/**
 * The overlay positions and font sizes are given in this space and scaled up to the video's size.
 */
const preview = { width: 328, height: 560 };
const out = document.getElementById('out')!;
const log = (line: string): void => {
  out.textContent += `${line}\n`;
};

/**
 * Writes ten JPEGs with hues 36 degrees apart, so the pictures differ. The returned names are
 * relative to `root`; rawExport joins the two again when it reads them.
 */
async function writePhotos(root: string): Promise<string[]> {
  const store = getPlatformFileStore();
  const names: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const c = new OffscreenCanvas(1512, 2016);
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 1512, 2016);
    g.addColorStop(0, `hsl(${i * 36}, 70%, 60%)`);
    g.addColorStop(1, `hsl(${i * 36 + 90}, 70%, 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1512, 2016);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const name = `image/bench_${i}.jpg`;
    await store.write(`${root}/${name}`, new Uint8Array(await blob.arrayBuffer()));
    names.push(name);
  }
  return names;
}

/**
 * Record i falls i days after 1 January 2026; Date carries days past the month's end over, so i =
 * 31 gives 1 February. The weight grows by 0.1 a record, which changes the drawn text from frame
 * to frame.
 */
function records(names: string[], n: number): SubjectItem[] {
  return Array.from(
    { length: n },
    (_v, i) =>
      new SubjectItem({
        subjectItemId: i + 1,
        subjectId: 1,
        path: names[i % names.length],
        time: new Date(2026, 0, 1 + i),
        createdAt: new Date(2026, 0, 1),
        updatedAt: null,
        version: 1,
        dataValues: [new DataValue({ name: '体重', value: String(60 + i / 10), unit: 'kg' }), new DataValue({ name: '身高', value: '1.70', unit: 'm' })],
      }),
  );
}

/**
 * Key -1 is the date, 0 and 1 are the record's data values by index. Both pipelines place their
 * boxes from this one map.
 */
const positions: ReadonlyMap<number, Offset> = new Map([
  [-1, { x: 98, y: 50 }],
  [0, { x: 50, y: 480 }],
  [1, { x: 180, y: 480 }],
]);

/** The app's export, with the album step answered at once (no download in a benchmark). */
async function appExport(items: SubjectItem[]): Promise<{ ms: number; path: string }> {
  const channel = { ...getVideoExportChannel(), saveVideoToGallery: () => Promise.resolve(true) };
  const service = new VideoExportService({ native: new NativeVideoService(channel) });
  const styles = new Map([
    [-1, TextStyleData.defaultDateStyle()],
    [0, TextStyleData.defaultValueStyle()],
    [1, TextStyleData.defaultValueStyle()],
  ]);
  // Positions and styles are keyed by record index; every record shares the same inner maps.
  const req: VideoExportRequest = {
    frameDurationMs: MS,
    records: items,
    previewSize: preview,
    positions: new Map(items.map((_r, i) => [i, positions])),
    styles: new Map(items.map((_r, i) => [i, styles])),
    param: new VideoParam(),
    videoSize: { width: W, height: H },
    dateText: (d) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`,
  };
  const t0 = performance.now();
  const result = await service.exportVideo(req);
  const ms = performance.now() - t0;
  if (!result.ok) throw new Error(`export failed: ${result.failure.kind}`);
  return { ms, path: result.path };
}

/** The same frames by hand: read, decode, draw photo and three boxes, encode, mux, write. */
async function rawExport(items: SubjectItem[], root: string, config: VideoEncoderConfig, codec: 'avc' | 'vp9' | 'av1'): Promise<number> {
  // The clock covers setup, drawing, encoding, muxing and the final write, to match appExport,
  // which times the whole export call.
  const store = getPlatformFileStore();
  const t0 = performance.now();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource(codec);
  output.addVideoTrack(source, { frameRate: 1000 / MS });
  await output.start();
  // The encoder's callback cannot be awaited, so the promises of the packets handed to the muxer
  // are gathered here and awaited before the file is finalized.
  const pending: Promise<void>[] = [];
  const encoder = new VideoEncoder({
    output: (chunk, meta) => pending.push(source.add(EncodedPacket.fromEncodedChunk(chunk), meta)),
    error: (e) => {
      throw e;
    },
  });
  encoder.configure(config);
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  // The largest scale at which the preview fits the video: min(1072/328, 1440/560) = 2.571. The
  // scaled preview is then centred, giving ox = 114.3 and oy = 0, so the date box at x = 98 starts
  // at 114.3 + 252 = 366.3.
  const k = Math.min(W / preview.width, H / preview.height);
  const ox = W / 2 - (k * preview.width) / 2;
  const oy = H / 2 - (k * preview.height) / 2;
  for (let i = 0; i < items.length; i++) {
    const r = items[i];
    const bitmap = await createImageBitmap(await store.readBlob(`${root}/${r.path!}`));
    // The canvas is reused, so it is painted over before the next photo.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, W, H);
    const ratio = bitmap.width / bitmap.height;
    // Covers the frame and crops the excess. The photos have ratio 0.75 against the video's 0.744,
    // so they take this branch: drawn 1080 wide from x = -4, losing 4 pixels on each side.
    if (ratio > W / H) ctx.drawImage(bitmap, (W - H * ratio) / 2, 0, H * ratio, H);
    else ctx.drawImage(bitmap, 0, (H - W / ratio) / 2, W, W / ratio);
    bitmap.close();
    // Per box: key into `positions`, text, font size, font weight and background.
    const texts: Array<[number, string, number, number, string]> = [
      [-1, `${r.time.getFullYear()}年${r.time.getMonth() + 1}月${r.time.getDate()}日`, 26, 700, 'rgba(0,0,0,0.54)'],
      [0, `体重:${r.dataValues![0].value}kg`, 18, 600, 'rgba(0,0,0,0.1)'],
      [1, `身高:${r.dataValues![1].value}m`, 18, 600, 'rgba(0,0,0,0.1)'],
    ];
    for (const [key, text, size, weight, bg] of texts) {
      const p = positions.get(key)!;
      const f = size * k;
      // Must be set before measureText, whose width sizes the box.
      ctx.font = `${weight} ${f}px sans-serif`;
      const m = ctx.measureText(text);
      const x = ox + k * p.x;
      const y = oy + k * p.y;
      ctx.fillStyle = bg;
      ctx.beginPath();
      ctx.roundRect(x, y, m.width + 16 * k, f * 1.25 + 8 * k, 4 * k);
      ctx.fill();
      ctx.fillStyle = '#fff';
      // The y of fillText is the baseline, hence the added font size f.
      ctx.fillText(text, x + 8 * k, y + 4 * k + f);
    }
    // WebCodecs counts in microseconds: frame 99 starts at 19,800,000. `| 0` keeps 32 bits, enough
    // for about 10,700 frames of this length. The frame holds the canvas as it is now, so the next
    // round may redraw it.
    const frame = new VideoFrame(canvas, { timestamp: (i * MS * 1000) | 0, duration: MS * 1000 });
    // Key frames every 2 s, as the app's muxer asks of its encoder by default.
    encoder.encode(frame, { keyFrame: i % (2000 / MS) === 0 });
    // encode() keeps its own reference, so this one is released at once rather than left to the
    // garbage collector.
    frame.close();
    // Holds back while more than 4 frames are queued, so raw frames do not pile up in memory. The
    // timer yields to the event loop, which lets the encoder's callbacks run.
    while (encoder.encodeQueueSize > 4) await new Promise((res) => setTimeout(res, 0));
  }
  // The order matters: flush delivers the last chunks, which add the last promises to `pending`;
  // only when those have settled does the muxer hold every packet and can finalize.
  await encoder.flush();
  encoder.close();
  await Promise.all(pending);
  await output.finalize();
  await store.write(`${root}/raw_bench.mp4`, new Uint8Array(output.target.buffer!));
  return performance.now() - t0;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const root = await mediaRootPath();
  AppGlobal.instance.mediaRootDirectoryPath = root;
  const names = await writePhotos(root);
  const items = records(names, FRAMES);

  // What the app's encoder chose, so the raw encoder works at the same codec and bitrate.
  const probe = await appExport(records(names, 10));
  // Reads the probe file back for its codec string and average bitrate. Ten frames suffice, as
  // only the encoder's settings are wanted.
  const input = new Input({ source: new BlobSource(await getPlatformFileStore().readBlob(probe.path)), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const codecString = (await track.getCodecParameterString())!;
  const codec = track.codec as 'avc' | 'vp9' | 'av1';
  const bitrate = Math.round((await track.computePacketStats()).averageBitrate);
  // For H.264 the `avc` format gives length-prefixed packets with the decoder description apart,
  // the form MP4 stores. The option is left out for other codecs.
  const config: VideoEncoderConfig = { codec: codecString, width: W, height: H, bitrate, framerate: 1000 / MS, ...(codec === 'avc' ? { avc: { format: 'avc' } } : {}) };
  log(`codec ${codecString}, ${W}x${H}, ${bitrate} bit/s, ${FRAMES} frames, medians of ${RUNS} runs`);

  // Warm-up of both, then alternating runs.
  await rawExport(records(names, 10), root, config, codec);
  const app: number[] = [];
  const raw: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    app.push((await appExport(items)).ms);
    raw.push(await rawExport(items, root, config, codec));
  }
  const a = median(app);
  const b = median(raw);
  log(`app export   ${(FRAMES / (a / 1000)).toFixed(1)} frames/s (${a.toFixed(0)} ms)`);
  log(`raw pipeline ${(FRAMES / (b / 1000)).toFixed(1)} frames/s (${b.toFixed(0)} ms)`);
  // Above 1 the app is slower than the raw pipeline.
  log(`ratio app/raw time ${(a / b).toFixed(2)}`);
  // Set last: the script driving the browser waits for this attribute and then reads the text of
  // `out`.
  document.body.dataset.done = '1';
}

// The driving script waits for the attribute with any value, so a failure ends its wait too and
// the logged message is what it prints.
main().catch((e: unknown) => {
  log(`failed: ${String(e)}`);
  document.body.dataset.done = 'error';
});
