// Built-in pictures are the files under src/assets, named as the app names them
// ("assets/images/x.png", "assets/icons/no_data.svg").
const urls = import.meta.glob<string>('/src/assets/**/*.{png,jpg,jpeg,webp,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(urls)) byName.set(file.replace(/^\/src\//, ''), url);

/** The address of a built-in picture, or undefined when the app ships none of that name. */
export function assetUrl(name: string): string | undefined {
  return byName.get(name.replace(/^\/+/, ''));
}

/** The bytes of a built-in picture, fetched from the app's own files. */
export async function builtInPictureBlob(name: string): Promise<Blob> {
  const url = assetUrl(name);
  if (url === undefined) throw new Error(`没有内置图片: ${name}`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`内置图片 ${name}: HTTP ${res.status}`);
  return res.blob();
}
