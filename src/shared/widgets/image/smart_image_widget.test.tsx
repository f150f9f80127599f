import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../../platform/file_store';
import { AppGlobal } from '../../../core/utils/app_global';
import { AppSettings } from '../../constants/app_settings';
import { setImageDownloaderForTest } from './image_download_seam';
import { resolveLocalImagePath } from './media_path';
import { SmartImageWidget, toFullNetworkUrl } from './smart_image_widget';
import type { RowId } from '../../../core/database/table_schema';

let root: string;
const download = vi.fn<(address: string, id: RowId, table: string) => Promise<string | undefined>>();
const created: string[] = [];
const revoked: string[] = [];

/**
 * Lets a test decide when the download answers. The promise executor runs synchronously, so
 * resolve is already assigned when the function returns; the definite-assignment mark relies on
 * that.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(async () => {
  root = await mediaRootPath();
  // Must be set before any relative path is resolved: resolveLocalImagePath gives undefined while
  // no media root is known.
  AppGlobal.instance.mediaRootDirectoryPath = root;
  // The file has to exist because FileImage asks the store before reading. The tests look at the
  // address or element that results, not at the pixels.
  await getPlatformFileStore().write(`${root}/image/photo.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
});

beforeEach(() => {
  download.mockReset();
  // Takes effect only when testSeams is on; otherwise the setter does nothing and requests go to
  // the real queue.
  setImageDownloaderForTest(download);
  created.length = 0;
  revoked.length = 0;
  // The count restarts for each test, so the first URL made is blob:test/1 and the cases can name
  // it.
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    created.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

afterEach(() => setImageDownloaderForTest(undefined));

/**
 * Throws while the widget's element is absent, which makes waitFor try again; gives null when the
 * element holds something other than an img, such as an icon.
 */
const img = () => screen.getByTestId('smart-image').querySelector('img');

describe('SmartImageWidget', () => {
  it('shows a built-in picture at once, without any lookup', () => {
    render(<>{SmartImageWidget.fromRecord({ path: 'assets/images/subject_baby.png', url: 'image/1/x.jpg' }, 1, 'subject', { width: 80, height: 80 })}</>);
    // Matched by a part of the name, since the bundler decides the rest of the address.
    expect(img()?.getAttribute('src')).toMatch(/subject_baby/);
    expect(download).not.toHaveBeenCalled();
  });

  it('shows a file under the media root through an object URL that is revoked when the view goes', async () => {
    const view = render(<>{SmartImageWidget.fromRecord({ path: 'image/photo.jpg' }, 2, 'subject_item', { width: 100, height: 100 })}</>);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
    view.unmount();
    // Exactly one revocation, of the URL that was made: without it the blob would stay in memory
    // as long as the page lives.
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each([
    ['a missing file', 'image/missing.jpg'],
    ['a path leaving the media root', '../../outside/photo.jpg'],
  ])('%s shows the broken view and asks for no download', async (_, path) => {
    // The record carries a url as well, so the case also pins that a path which fails is not
    // replaced by a download.
    render(<>{SmartImageWidget.fromRecord({ path, url: 'image/1/x.jpg' }, 3, 'subject_item', { width: 50, height: 100 })}</>);
    await waitFor(() => expect(screen.getByTestId('smart-image-broken')).toBeTruthy());
    expect(download).not.toHaveBeenCalled();
    expect(created).toEqual([]);
    expect(screen.getByTestId('broken-image-icon').getAttribute('width')).toBe('20');
  });

  it('without a path asks the queue for the full address, shows a spinner until it answers, then the downloaded file', async () => {
    const answer = deferred<string | undefined>();
    download.mockReturnValue(answer.promise);
    render(<>{SmartImageWidget.fromRecord({ path: '', url: 'image/7/abc.jpg' }, 7, 'subject_item', { width: 60, height: 60 })}</>);
    // Checked without waiting: the spinner has to be there from the first render.
    expect(screen.getByTestId('smart-image-loading')).toBeTruthy();
    // The base loses a trailing slash, if it has one, so that a single slash joins it to the key.
    expect(download).toHaveBeenCalledWith(`${AppSettings.imageBaseUrl.replace(/\/$/, '')}/image/7/abc.jpg`, 7, 'subject_item');
    // Released inside act so that the state updates it causes are flushed; the file itself is then
    // read asynchronously, hence the waitFor after it.
    await act(async () => answer.resolve(`${root}/image/photo.jpg`));
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
  });

  it('a redraw while the download runs keeps the spinner and shares the download; the photo follows', async () => {
    const answer = deferred<string | undefined>();
    download.mockReturnValue(answer.promise);
    // Only the width differs between the two draws, 60 then 61. Record and address stay the same,
    // so the running download must be kept.
    const el = (w: number) => SmartImageWidget.fromRecord({ url: 'image/8/a.jpg' }, 8, 'subject', { width: w, height: 60 });
    const view = render(<>{el(60)}</>);
    view.rerender(<>{el(61)}</>);
    // A separate view of the same record and address, which shows that the sharing reaches beyond
    // one component instance.
    render(<>{SmartImageWidget.fromRecord({ url: 'image/8/a.jpg' }, 8, 'subject', { width: 30, height: 30 })}</>);
    expect(screen.getAllByTestId('smart-image-loading')).toHaveLength(2);
    expect(screen.queryByTestId('smart-image-broken')).toBeNull();
    expect(download).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(`${root}/image/photo.jpg`));
    await waitFor(() => expect(screen.getAllByTestId('file-image')).toHaveLength(2));
  });

  it.each([
    ['an object-store key ends in the broken view', 'image/9/k.jpg', undefined],
    ['a full web address is loaded from the web', 'https://img.example/p.jpg', 'https://img.example/p.jpg'],
  ])('when the download gives nothing, %s', async (_, url, src) => {
    // The queue answers the same in both rows, so the stored address alone decides what follows.
    download.mockResolvedValue(undefined);
    render(<>{SmartImageWidget.fromRecord({ url }, 9, 'subject_item', { width: 40, height: 40 })}</>);
    if (src === undefined) await waitFor(() => expect(screen.getByTestId('smart-image-broken')).toBeTruthy());
    else await waitFor(() => expect(img()?.getAttribute('src')).toBe(src));
  });

  it('with neither path nor url shows the broken view; infinite sides give a 24 icon', async () => {
    render(<>{SmartImageWidget.fromRecord({}, 10, 'subject', { width: Infinity, height: Infinity })}</>);
    await waitFor(() => expect(screen.getByTestId('smart-image-broken')).toBeTruthy());
    // Infinite sides have no pixel count from which an icon size could be taken, so a fixed 24 is
    // expected.
    expect(screen.getByTestId('broken-image-icon').getAttribute('width')).toBe('24');
    expect(download).not.toHaveBeenCalled();
  });

  it('frames: a border keeps its radius while the content clip shrinks by the border width (never below 0)', () => {
    const frame = (borderWidth: number, borderRadius: number) => {
      const v = render(<>{SmartImageWidget.fromRecord({ path: 'assets/images/subject_pet.png' }, 1, 'subject', { borderWidth, borderRadius, borderColor: 'red' })}</>);
      const outer = v.getByTestId('smart-image');
      const clip = v.queryByTestId('smart-image-clip');
      const out = { outer: outer.style.borderRadius, border: outer.style.borderWidth, clip: clip?.style.borderRadius };
      // Without this the next call would find two elements with the same test id, and getByTestId
      // throws on more than one. The styles are read before the elements go.
      v.unmount();
      return out;
    };
    // The clip radius is the outer radius less the border width, held at 0: 1 - 2 gives 0, and 12
    // - 2 gives 10. With no border there is no clip element, so its radius reads as undefined.
    expect(frame(2, 1)).toEqual({ outer: '1px', border: '2px', clip: '0px' });
    expect(frame(2, 12)).toEqual({ outer: '12px', border: '2px', clip: '10px' });
    expect(frame(0, 8)).toEqual({ outer: '8px', border: '', clip: undefined });
  });
});

describe('photo addresses and paths', () => {
  // Only the relative key gets the base in front; a full address and a text with a leading slash
  // come back unchanged.
  it.each([
    ['image/1/a.jpg', `${AppSettings.imageBaseUrl.replace(/\/$/, '')}/image/1/a.jpg`],
    ['https://x.example/a.jpg', 'https://x.example/a.jpg'],
    ['/image/1/a.jpg', '/image/1/a.jpg'],
  ])('toFullNetworkUrl(%s)', (url, full) => expect(toFullNetworkUrl(url)).toBe(full));

  it('resolves stored paths against the media root and refuses ones that leave it', () => {
    expect(resolveLocalImagePath('assets/images/a.png')).toBe('assets/images/a.png');
    expect(resolveLocalImagePath('image/a.jpg')).toBe(`${root}/image/a.jpg`);
    // The single-dot segment is dropped while normalising, and the result still starts with the
    // root, so the absolute path is accepted.
    expect(resolveLocalImagePath(`${root}/image/./b.jpg`)).toBe(`${root}/image/b.jpg`);
    // Refused for its ".." segment alone, before any joining; "image/../a.jpg" would be refused
    // too, although it stays inside the root. The next path has no such segment and fails the
    // comparison with the root instead.
    expect(resolveLocalImagePath('image/../../x.jpg')).toBeUndefined();
    expect(resolveLocalImagePath('/etc/passwd')).toBeUndefined();
  });
});
