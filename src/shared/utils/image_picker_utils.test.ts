import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import { ImagePickerUtils } from './image_picker_utils';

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
    const { utils, root } = await setup(new File([new Uint8Array([1, 2, 3])], name));
    const path = await utils.pickImage('gallery');
    expect(path).toBe(`${root}/picked/17000000000001234567${ext}`);
    expect([...readFileSync(path!)]).toEqual([1, 2, 3]);
    expect(utils.isPickedPath(path!)).toBe(true);
    await utils.discardPicked(path!);
    expect(await getPlatformFileStore().exists(path!)).toBe(false);
  });

  it('gives undefined when nothing was picked', async () => {
    const { utils } = await setup(undefined);
    expect(await utils.pickImage('camera')).toBeUndefined();
  });
});
