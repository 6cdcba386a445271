import { withdrawalImages } from './brand';
import { withdrawalImageFor } from './withdrawalImageFor';

test.each([
  ['paypal.png', withdrawalImages['paypal.png']],
  ['amazon.png', withdrawalImages['amazon.png']],
  ['flipkart.png', withdrawalImages['flipkart.png']],
  ['visa.png', ''],
  ['', ''],
  [undefined, ''],
  ['width', ''],
  ['constructor', ''],
  ['https://cdn.example/card.png', { uri: 'https://cdn.example/card.png' }],
])('image %p draws %p', (image, expected) => {
  expect(withdrawalImageFor(withdrawalImages, image)).toEqual(expected);
});

test('every method picture is drawn at 300 by 90', () => {
  expect([withdrawalImages.width, withdrawalImages.height]).toEqual([300, 90]);
});
