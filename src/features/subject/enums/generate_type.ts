/** What a generation from a subject's records is for; the values are the route parameter's. */
export enum GenerateType {
  image = 'image',
  video = 'video',
}
