import type { OptionalPicture, WithdrawalImages } from './appConfigTypes';

const FIXED_MEMBERS = new Set(['default', 'width', 'height']);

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
  const known =
    !FIXED_MEMBERS.has(image) &&
    Object.prototype.hasOwnProperty.call(images, image);
  const picture = known ? images[image] : undefined;
  return picture === undefined || typeof picture === 'number'
    ? images.default
    : picture;
}
