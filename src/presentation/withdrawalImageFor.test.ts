import path from 'node:path';
import { compileFunction } from 'node:vm';
import generate from '@babel/generator';
import { getAssetData } from 'metro/private/Assets';
import { generateAssetCodeFileAst } from 'metro/private/Bundler/util';
import type { WithdrawalImages } from './appConfigTypes';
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

describe('every form a table entry takes', () => {
  const fallback = { uri: 'https://cdn.example/default.png' };
  const table = {
    'asset-id.png': 7,
    'object.png': { uri: '/assets/object.png' },
    'list.png': [{ uri: '/a@1x.png', scale: 1 }],
    'address.png': '/assets/address.png',
    'empty.png': '',
    default: fallback,
    width: 300,
    height: 90,
  } as unknown as WithdrawalImages;

  test.each([
    ['asset-id.png', 7],
    ['object.png', { uri: '/assets/object.png' }],
    ['list.png', [{ uri: '/a@1x.png', scale: 1 }]],
    ['address.png', { uri: '/assets/address.png' }],
    ['empty.png', fallback],
    ['height', fallback],
  ])('%p draws %p', (image, expected) => {
    expect(withdrawalImageFor(table, image)).toEqual(expected);
  });
});

// The phone's pictures as its bundler packages them: each module registers
// the picture and exports the asset id, a number.
async function metroAssetModule(file: string): Promise<unknown> {
  const data = await getAssetData(
    file,
    path.relative(process.cwd(), file),
    [],
    'android',
    '/assets',
  );
  const { code } = generate(
    generateAssetCodeFileAst(
      'react-native/Libraries/Image/AssetRegistry',
      data,
    ),
  );
  const module = { exports: undefined as unknown };
  compileFunction(code, ['module', 'require'])(module, require);
  return module.exports;
}

test('the phone build draws its packaged method pictures', async () => {
  const images = path.resolve(__dirname, '../images');
  const pictures = new Map<string, unknown>();
  for (const name of ['paypal.png', 'amazon.png', 'flipkart.png']) {
    pictures.set(name, await metroAssetModule(path.join(images, name)));
  }
  let phoneImages: WithdrawalImages | undefined;
  jest.isolateModules(() => {
    for (const [name, exported] of pictures) {
      jest.doMock(`../images/${name}`, () => exported);
    }
    phoneImages = (require('./brand') as typeof import('./brand'))
      .withdrawalImages;
  });
  const { getAssetByID } =
    require('@react-native/assets-registry/registry') as {
      getAssetByID(id: number): { name: string };
    };
  for (const [name, exported] of pictures) {
    expect(typeof exported).toBe('number');
    const drawn = withdrawalImageFor(phoneImages!, name);
    expect(drawn).toBe(exported);
    expect(getAssetByID(drawn as number).name).toBe(name.replace('.png', ''));
  }
});
