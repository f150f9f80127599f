/*
 * Checks picking against the platform file store, with the picker and the name generator replaced
 * so the stored path is known in advance. An accepted pick is followed from write to path check to
 * discard. The decode check is left at its default, so the bytes handed in decide whether a file
 * is accepted.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import { ImagePickerUtils, PictureUnreadableError } from './image_picker_utils';

// A PNG signature: what the Node variant accepts as a picture.
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

async function setup(file: File | undefined) {
  const store = getPlatformFileStore();
  const root = await mediaRootPath();
  const utils = new ImagePickerUtils({ fileStore: store, mediaRoot: () => root, pictureName: () => '17000000000001234567', pick: async () => file });
  return { utils, root };
}

describe('ImagePickerUtils.pickImage', () => {
  it.each([
    ['IMG_1.HEIC', '.HEIC'],
    ['../../evil.png/..', ''],
    ['photo', ''],
  ])('keeps %s in the waiting folder as "%s"', async (name, ext) => {
    // For "../../evil.png/.." the last dot is the final character, so the extension is a bare "."
    // and gets dropped.
    const { utils, root } = await setup(new File([new Uint8Array(PNG_BYTES)], name));
    const path = await utils.pickImage('gallery');
    expect(path).toBe(`${root}/picked/17000000000001234567${ext}`);
    expect([...readFileSync(path!)]).toEqual(PNG_BYTES);
    expect(utils.isPickedPath(path!)).toBe(true);
    await utils.discardPicked(path!);
    expect(await getPlatformFileStore().exists(path!)).toBe(false);
  });

  it('gives undefined when nothing was picked', async () => {
    const { utils } = await setup(undefined);
    expect(await utils.pickImage('camera')).toBeUndefined();
  });

  it.each<[string, BlobPart]>([
    ['an empty file', new Uint8Array(0)],
    ['a text file named .jpg', 'not a picture at all'],
  ])('refuses %s and writes nothing', async (_name, content) => {
    // Both cases carry the name photo.jpg, so the refusal has to come from the bytes.
    const { utils, root } = await setup(new File([content], 'photo.jpg'));
    // The folder is shared between cases, so its listing is compared with an earlier one, not with
    // an empty list.
    const before = await getPlatformFileStore().list(`${root}/picked`);
    await expect(utils.pickImage('gallery')).rejects.toBeInstanceOf(PictureUnreadableError);
    expect(await getPlatformFileStore().list(`${root}/picked`)).toEqual(before);
  });
});
