// Picture uploads: multipart files or the off-phone form with the picture inline as base64. The type is
// decided by the bytes themselves; files are stored under DATA_DIR/uploads and served at webUrl + "uploads/".
import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, badRequest, notFound, refuse } from './http/errors';
import { bodyOf, type Body } from './http/fields';
import { parseNested } from './http/forms';

export interface Upload {
  data: Buffer;
  /** Stored file extension decided by content: "jpg", "png", "gif" or "webp". */
  ext: ImageExt;
  /** The other form fields sent with the picture. */
  fields: Body;
}

export type ImageExt = 'jpg' | 'png' | 'gif' | 'webp';

export function detectImage(data: Buffer): ImageExt | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function tooLarge(field: string, max: number): ApiError {
  return refuse(413, { [field]: [`is too large (maximum is ${Math.floor(max / 1024 / 1024)} MB)`] });
}

function checked(field: string, data: Buffer, max: number): { data: Buffer; ext: ImageExt } {
  if (data.length === 0) throw badRequest(field, "can't be blank");
  if (data.length > max) throw tooLarge(field, max);
  const ext = detectImage(data);
  if (!ext) throw badRequest(field, 'must be a JPEG, PNG, GIF or WebP picture');
  return { data, ext };
}

/** Base64 picture text, bare or as a data: address. */
export function decodeInlineImage(text: string): Buffer | null {
  const bare = text.replace(/^data:[\w/+.-]*;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(bare)) return null;
  return Buffer.from(bare, 'base64');
}

/**
 * Reads the picture under `field` and the fields sent with it. Multipart: the file part named `field`.
 * Form-encoded (off the phone): `field[image]` holds the base64 picture and the other fields stand beside it.
 */
export async function readUpload(request: FastifyRequest, field: string): Promise<Upload> {
  const max = request.server.settings.maxUploadBytes;
  if (request.isMultipart()) {
    const pairs: [string, string][] = [];
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: max, files: 1, fields: 100 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === field) file = data;
        } else if (typeof part.value === 'string') {
          pairs.push([part.fieldname, part.value]);
        }
      }
    } catch (err) {
      // Anything that breaks while reading the parts is a malformed upload, not a server fault.
      const code = (err as { code?: string }).code;
      if (err instanceof ApiError) throw err;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(field, max);
      if (code === 'FST_FILES_LIMIT') throw badRequest(field, 'send one picture at a time');
      request.log.info({ err }, 'unreadable upload');
      throw badRequest(field, 'the upload could not be read');
    }
    if (!file) throw badRequest(field, "can't be blank");
    return { ...checked(field, file, max), fields: parseNested(pairs) };
  }
  const body = bodyOf(request);
  const photo = body[field];
  const inline = typeof photo === 'object' && photo !== null && !Array.isArray(photo) ? (photo as Body).image : photo;
  if (typeof inline !== 'string' || inline === '') throw badRequest(field, "can't be blank");
  const data = decodeInlineImage(inline);
  if (!data) throw badRequest(field, 'is not valid base64 picture data');
  const fields = { ...body };
  delete fields[field];
  return { ...checked(field, data, max), fields };
}

const FOLDER = /^[a-z0-9_-]+$/;

/** Writes the picture under DATA_DIR/uploads/<folder>/ and returns its path relative to webUrl. */
export function storeImage(dataDir: string, folder: string, upload: Pick<Upload, 'data' | 'ext'>): string {
  if (!FOLDER.test(folder)) throw new Error(`Bad upload folder ${folder}`);
  const dir = join(dataDir, 'uploads', folder);
  mkdirSync(dir, { recursive: true });
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${upload.ext}`;
  writeFileSync(join(dir, name), upload.data);
  return `uploads/${folder}/${name}`;
}

const FILE = /^[\w-]+\.(jpg|png|gif|webp)$/;

/**
 * The stored picture a request path names, as `{ folder, file }`, or null. The path is decoded once and
 * resolved as a file path would be (".", "..", repeated "/"), so every spelling of one file gives one answer.
 */
export function storedPictureOf(url: string): { folder: string; file: string } | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.pop() === undefined) return null;
    } else {
      parts.push(part);
    }
  }
  if (parts.length !== 3 || parts[0] !== 'uploads' || !FOLDER.test(parts[1]) || !FILE.test(parts[2])) return null;
  return { folder: parts[1], file: parts[2] };
}

/** Decides whether the request may have the picture stored at `path` ("uploads/<folder>/<file>"). */
export type PictureGuard = (request: FastifyRequest, path: string) => boolean;

export interface UploadFilesOptions {
  root: string;
  /** Folders whose pictures only some may see, with the check; the others' are public. */
  guards: Record<string, PictureGuard>;
}

/** Serves DATA_DIR/uploads at /uploads/: only stored pictures, each folder's through its guard. */
export const uploadFiles: FastifyPluginAsync<UploadFilesOptions> = async (app, { root, guards }) => {
  await app.register(fastifyStatic, { root, serve: false, index: false, dotfiles: 'deny' });
  const realRoot = realpathSync(root);
  const guardOf = new Map(Object.entries(guards));
  app.get('/uploads/*', async (request, reply) => {
    const picture = storedPictureOf(request.raw.url ?? '');
    if (!picture) throw notFound('Picture');
    const { folder, file } = picture;
    const guard = guardOf.get(folder);
    if (guard && !guard(request, `uploads/${folder}/${file}`)) throw notFound('Picture');
    // A folder linked elsewhere does not lead into another folder's pictures.
    let real: string;
    try {
      real = realpathSync(join(root, folder, file));
    } catch {
      throw notFound('Picture');
    }
    if (real !== join(realRoot, folder, file)) throw notFound('Picture');
    if (guard) {
      // Who may see it can change later: shared caches must not keep it.
      reply.header('cache-control', 'private, max-age=3600');
      return reply.sendFile(`${folder}/${file}`, root, { cacheControl: false });
    }
    return reply.sendFile(`${folder}/${file}`, root);
  });
};
