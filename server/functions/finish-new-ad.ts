import { createHash, randomUUID } from 'node:crypto';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import type { DocumentData } from '../admin';
import type { ServerContext } from '../context';
import { fileIn, toCardJpeg, toFinalJpeg } from './ad-photo-files';
import type { WriteEvent } from './jobs';
import { forEachPage, nextTurn } from './steps';

/**
 * Finishing a new ad. The app writes an ad in "processing" with the addresses of its photos in
 * the owner's temporary folder; this job makes each photo final at `ads/{uid}/{uuid}.jpg`,
 * writes `imageUrls` in the order given and `imageHashes` (SHA-256 of each photo as uploaded,
 * the bytes the app hashes when an edit adds photos, so duplicates are found across every ad),
 * makes a card-sized rendition of each larger photo beside it (`cardImageUrls`, by the address of
 * the photo), takes the ad to "active" and into moderation ("pending"), removes `tempImageUrls`
 * and deletes the temporary files.
 *
 * The owner may edit, pause or delete the ad while its photos are made: the job reads the ad
 * again right before writing, in the same turn as the write, and keeps what changed meanwhile
 * (photos added by an edit follow the finished ones; a status other than "processing" stays).
 * Only files in the owner's own temporary folder, uploaded by the owner, are touched: the list
 * of addresses comes from the client.
 */

export const FINISH_NEW_AD = 'finishNewAd';

interface StoredFile {
  path: string;
  url: string;
}

interface Photo {
  /** The temporary file, once checked to be the owner's. */
  tempPath: string;
  /** Null when the file was not an image. */
  final: (StoredFile & { hash: string; card: StoredFile | null }) | null;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The renditions already listed for photos the ad still shows. */
function cardsOf(v: unknown, imageUrls: readonly string[]): Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  return Object.fromEntries(
    Object.entries(v).filter((e): e is [string, string] => imageUrls.includes(e[0]) && typeof e[1] === 'string'),
  );
}

function needsFinishing(d: DocumentData): boolean {
  return d.status === 'processing' || d.moderationStatus === 'processing' || d.tempImageUrls !== undefined;
}

/** The writes the job acts on: an ad still to finish, or one deleted before it was, whose photos go. */
export function leavesWorkToFinish({
  before,
  after,
}: {
  before: DocumentData | null;
  after: DocumentData | null;
}): boolean {
  return after !== null ? needsFinishing(after) : before?.tempImageUrls !== undefined;
}

/** The temporary file behind an address, when it lies in the owner's folder and the owner uploaded it. */
function ownersTempFile(ctx: ServerContext, url: string, owner: unknown): string | null {
  if (typeof owner !== 'string' || owner === '') return null;
  const path = ctx.files.pathFromUrl(url);
  if (!path || !fileIn(`ads/temp/${owner}`, path)) return null;
  return ctx.files.meta(path)?.ownerUid === owner ? path : null;
}

async function finishPhoto(ctx: ServerContext, url: string, owner: string): Promise<Photo | null> {
  const tempPath = ownersTempFile(ctx, url, owner);
  if (!tempPath) {
    ctx.log(`[jobs] ${FINISH_NEW_AD}: ignorada a foto fora da pasta do dono: ${url}`);
    return null;
  }
  const bytes = ctx.files.read(tempPath);
  let jpeg: Buffer;
  try {
    jpeg = await toFinalJpeg(bytes);
  } catch {
    ctx.log(`[jobs] ${FINISH_NEW_AD}: imagem inválida: ${tempPath}`);
    return { tempPath, final: null };
  }
  const name = `ads/${owner}/${randomUUID()}`;
  const store = (path: string, data: Buffer): StoredFile => {
    const meta = ctx.files.put(path, data, 'image/jpeg', owner);
    return { path: meta.path, url: ctx.files.downloadUrl(meta) };
  };
  const card = await toCardJpeg(jpeg);
  return {
    tempPath,
    final: {
      ...store(`${name}.jpg`, jpeg),
      hash: createHash('sha256').update(bytes).digest('hex'),
      card: card ? store(`${name}_card.jpg`, card) : null,
    },
  };
}

/** The stored files of a finished photo: the photo and its rendition. */
function filesOf(final: NonNullable<Photo['final']>): string[] {
  return final.card ? [final.path, final.card.path] : [final.path];
}

function deleteFiles(ctx: ServerContext, paths: Iterable<string>): void {
  for (const p of paths) ctx.files.delete(p);
}

export function finishNewAd(ctx: ServerContext): (event: WriteEvent) => Promise<void> {
  const running = new Set<string>();

  return async (event) => {
    const adId = event.params.adId!;
    if (running.has(adId)) return; // the run under way reads the ad again before it writes
    if (event.after === null) {
      // deleted before it was finished: its temporary photos go too
      const before = event.before ?? {};
      const temp = texts(before.tempImageUrls).map((u) => ownersTempFile(ctx, u, before.userId));
      deleteFiles(
        ctx,
        temp.filter((p): p is string => p !== null),
      );
      return;
    }
    if (!needsFinishing(event.after)) return;

    running.add(adId);
    const photos = new Map<string, Photo | null>();
    const made = () => [...photos.values()].flatMap((p) => (p?.final ? filesOf(p.final) : []));
    const temps = () => [...photos.values()].flatMap((p) => (p ? [p.tempPath] : []));
    try {
      for (;;) {
        const ad = ctx.admin.get(`ads/${adId}`);
        if (!ad) {
          deleteFiles(ctx, [...made(), ...temps()]);
          return;
        }
        if (!needsFinishing(ad.data)) return;
        const owner = ad.data.userId as string;
        for (const url of texts(ad.data.tempImageUrls)) {
          if (!photos.has(url)) photos.set(url, await finishPhoto(ctx, url, owner));
        }

        // No await from here to the write: nothing else can change the ad in between.
        const current = ctx.admin.get(`ads/${adId}`);
        if (!current) {
          deleteFiles(ctx, [...made(), ...temps()]);
          return;
        }
        const d = current.data;
        const listed = texts(d.tempImageUrls);
        if (listed.some((u) => !photos.has(u)) || d.userId !== owner) continue;
        const finished = listed.flatMap((u) => {
          const f = photos.get(u)?.final;
          return f ? [f] : [];
        });
        const urls = finished.map((f) => f.url);
        const imageUrls = [...urls, ...texts(d.imageUrls).filter((u) => !urls.includes(u))];
        const update: DocumentData = {
          imageUrls,
          imageHashes: [...new Set([...finished.map((f) => f.hash), ...texts(d.imageHashes)])],
          cardImageUrls: {
            ...cardsOf(d.cardImageUrls, imageUrls),
            ...Object.fromEntries(finished.flatMap((f) => (f.card ? [[f.url, f.card.url]] : []))),
          },
          tempImageUrls: FieldValue.delete(),
        };
        // a status the owner or a moderator set meanwhile stays
        if (d.status === 'processing') update.status = 'active';
        if (d.moderationStatus === 'processing') update.moderationStatus = 'pending';
        // the other spelling, when a writer left one, follows so readers see the same photos
        if (d.images !== undefined) update.images = imageUrls;
        ctx.admin.update(`ads/${adId}`, update);
        // photos made for addresses the ad no longer lists are not kept
        const kept = new Set(finished.flatMap(filesOf));
        deleteFiles(ctx, [...made().filter((p) => !kept.has(p)), ...temps()]);
        return;
      }
    } finally {
      running.delete(adId);
    }
  };
}

export const RESUME_UNFINISHED_ADS = 'resumeUnfinishedAds';
export const RESUME_UNFINISHED_ADS_EVERY_MS = 5 * 60_000;

/**
 * Ads still unfinished: the server stopped between an ad's write and the end of its job, or the
 * job failed. Without another write nothing would take them up, and such an ad would hold one of
 * its owner's slots without ever reaching moderation. A run under way for an ad is left alone.
 * They are found a page at a time, and each is finished in turns of its own.
 */
export async function resumeUnfinishedAds(
  ctx: ServerContext,
  finish: (event: WriteEvent) => Promise<void>,
): Promise<void> {
  const seen = new Set<string>();
  for (const field of ['status', 'moderationStatus']) {
    await forEachPage(ctx.admin, 'ads', [[field, '==', 'processing']], async (page) => {
      for (const ad of page) {
        if (seen.has(ad.id)) continue;
        seen.add(ad.id);
        await finish({ path: ad.path, params: { adId: ad.id }, before: null, after: ad.data });
        await nextTurn();
      }
    });
  }
}
