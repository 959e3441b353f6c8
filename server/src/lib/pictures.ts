import type { FastifyInstance } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { httpError } from './http';

/** The picture files the console uploads, sent as the body itself. */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/avif', 'image/gif'];
/** A larger picture is refused before it is decoded. */
const MAX_INPUT_PIXELS = 40_000_000;

/** Lets the routes of `scope` take a picture file of up to `maxBytes` as their body. */
export function acceptPictures(scope: FastifyInstance, maxBytes: number): void {
  scope.addContentTypeParser(PICTURE_TYPES, { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, payload, done) =>
    done(null, payload),
  );
}

/**
 * The uploaded picture, turned upright, shaped by `shape` (its size and its WebP settings) and encoded;
 * a body that is no picture file (415) or no picture that can be read (400) is refused.
 */
export async function webpOf(upload: unknown, shape: (picture: Sharp) => Sharp): Promise<Buffer> {
  if (!Buffer.isBuffer(upload)) throw httpError(415, 'Send the picture as a JPEG, PNG, WebP, AVIF or GIF file.');
  try {
    return await shape(sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate()).toBuffer();
  } catch {
    throw httpError(400, 'That file is not a picture we can read.');
  }
}
