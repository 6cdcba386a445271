import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SERVER_DIR } from '../settings';

/** Where the pictures are served, under PUBLIC_URL's path. */
export const PICTURES_PREFIX = '/pictures';
export const PICTURES_DIR = path.join(SERVER_DIR, 'pictures');

const NAME = /^[a-z0-9-]{1,64}\.png$/;

/**
 * The withdrawal methods' pictures that this server ships, read once at
 * start. Only files of the folder are ever answered, by exact name; any
 * other address is the JSON not-found reply.
 */
export async function pictureRoutes(
  app: FastifyInstance,
  dir: string = PICTURES_DIR,
): Promise<void> {
  const pictures = new Map<string, Buffer>();
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (NAME.test(name)) {
      pictures.set(name, fs.readFileSync(path.join(dir, name)));
    }
  }
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const picture = pictures.get(request.params.name);
    if (!picture) {
      return reply.callNotFound();
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });
}

/**
 * A seed's picture as the app is sent it: a path on this server
 * ("/pictures/visa.png") becomes an address under PUBLIC_URL; picture keys
 * of the app's brand and absolute addresses stay as they are.
 */
export function pictureAddress(image: string, publicUrl: string): string {
  return image.startsWith('/') ? `${publicUrl}${image}` : image;
}
