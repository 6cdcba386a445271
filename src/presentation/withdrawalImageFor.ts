import type { OptionalPicture, WithdrawalImages } from './appConfigTypes';

const FIXED_MEMBERS = new Set(['default', 'width', 'height']);

/**
 * A table entry in any form a packaged picture takes: a number on the phone
 * (the bundler's asset id), an object or a list of sources on the web and in
 * tests, or a bare address. "" and anything else mean no picture.
 */
function pictureFrom(entry: unknown): OptionalPicture | undefined {
  if (typeof entry === 'number') {
    return Number.isFinite(entry) ? entry : undefined;
  }
  if (typeof entry === 'string') {
    return entry === '' ? undefined : { uri: entry };
  }
  if (typeof entry === 'object' && entry !== null) {
    return entry as OptionalPicture;
  }
  return undefined;
}

/**
 * The picture for a method's `image` field: an address starting with "http"
 * is loaded from there, a known key from the table, anything else falls back
 * to the table's `default`.
 */
export function withdrawalImageFor(
  images: WithdrawalImages,
  image: string | null | undefined,
): OptionalPicture {
  if (!image) {
    return images.default;
  }
  if (image.startsWith('http')) {
    return { uri: image };
  }
  // width and height share the table but are sizes, not pictures.
  const known =
    !FIXED_MEMBERS.has(image) &&
    Object.prototype.hasOwnProperty.call(images, image);
  return (known ? pictureFrom(images[image]) : undefined) ?? images.default;
}
