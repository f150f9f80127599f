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
