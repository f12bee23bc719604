import { ADS } from '../../src/core/collections/ads';
import { createHash, randomUUID } from 'node:crypto';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import type { DocumentData, ServerPort } from '../port/types';
import { fileIn, toCardJpeg, toFinalJpeg } from './ad-photo-files';
import type { WriteEvent } from './duty';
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
 * again and writes in one transaction, and keeps what changed meanwhile (photos added by an edit
 * follow the finished ones; a status other than "processing" stays). Where another run finished
 * the ad first (the hosted functions may run twice at once), the photos made here are removed.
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
async function ownersTempFile(port: ServerPort, url: string, owner: unknown): Promise<string | null> {
  if (typeof owner !== 'string' || owner === '') return null;
  const path = port.files.pathFromUrl(url);
  if (!path || !fileIn(`ads/temp/${owner}`, path)) return null;
  return (await port.files.info(path))?.uploaderUid === owner ? path : null;
}

async function finishPhoto(port: ServerPort, url: string, owner: string): Promise<Photo | null> {
  const tempPath = await ownersTempFile(port, url, owner);
  const bytes = tempPath && (await port.files.read(tempPath));
  if (!tempPath || !bytes) {
    port.log(`[jobs] ${FINISH_NEW_AD}: ignorada a foto fora da pasta do dono: ${url}`);
    return null;
  }
  let jpeg: Buffer;
  try {
    jpeg = await toFinalJpeg(bytes);
  } catch {
    port.log(`[jobs] ${FINISH_NEW_AD}: imagem inválida: ${tempPath}`);
    return { tempPath, final: null };
  }
  const name = `${ADS}/${owner}/${randomUUID()}`;
  const store = async (path: string, data: Buffer): Promise<StoredFile> => ({
    path,
    url: await port.files.write(path, data, 'image/jpeg', owner),
  });
  const card = await toCardJpeg(jpeg);
  return {
    tempPath,
    final: {
      ...(await store(`${name}.jpg`, jpeg)),
      hash: createHash('sha256').update(bytes).digest('hex'),
      card: card ? await store(`${name}_card.jpg`, card) : null,
    },
  };
}

/** The stored files of a finished photo: the photo and its rendition. */
function filesOf(final: NonNullable<Photo['final']>): string[] {
  return final.card ? [final.path, final.card.path] : [final.path];
}

async function deleteFiles(port: ServerPort, paths: Iterable<string>): Promise<void> {
  for (const p of paths) await port.files.delete(p);
}

/** What the final read found: the ad gone, finished by another run, listing photos not made yet, or written. */
type Outcome = 'gone' | 'finished' | 'again' | { kept: Set<string> };

export function finishNewAd(port: ServerPort): (event: WriteEvent) => Promise<void> {
  const running = new Set<string>();

  return async (event) => {
    const adId = event.params.adId!;
    const path = `${ADS}/${adId}`;
    if (running.has(adId)) return; // the run under way reads the ad again before it writes
    if (event.after === null) {
      // deleted before it was finished: its temporary photos go too
      const before = event.before ?? {};
      const temp = await Promise.all(texts(before.tempImageUrls).map((u) => ownersTempFile(port, u, before.userId)));
      await deleteFiles(
        port,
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
        const ad = await port.docs.get(path);
        if (!ad) {
          await deleteFiles(port, [...made(), ...temps()]);
          return;
        }
        if (!needsFinishing(ad.data)) {
          await deleteFiles(port, made());
          return;
        }
        const owner = ad.data.userId as string;
        for (const url of texts(ad.data.tempImageUrls)) {
          if (!photos.has(url)) photos.set(url, await finishPhoto(port, url, owner));
        }

        const outcome = await port.docs.transaction(async (tx): Promise<Outcome> => {
          const current = await tx.get(path);
          if (!current) return 'gone';
          const d = current.data;
          if (!needsFinishing(d)) return 'finished';
          const listed = texts(d.tempImageUrls);
          if (listed.some((u) => !photos.has(u)) || d.userId !== owner) return 'again';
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
          tx.update(path, update);
          return { kept: new Set(finished.flatMap(filesOf)) };
        });
        if (outcome === 'again') continue;
        if (outcome === 'gone') await deleteFiles(port, [...made(), ...temps()]);
        else if (outcome === 'finished') await deleteFiles(port, made());
        // photos made for addresses the ad no longer lists are not kept
        else await deleteFiles(port, [...made().filter((p) => !outcome.kept.has(p)), ...temps()]);
        return;
      }
    } finally {
      running.delete(adId);
    }
  };
}

const finishers = new WeakMap<ServerPort, (event: WriteEvent) => Promise<void>>();

/** One finisher per port, so the trigger and the sweep know of each other's runs. */
export function finisherOf(port: ServerPort): (event: WriteEvent) => Promise<void> {
  let finish = finishers.get(port);
  if (!finish) finishers.set(port, (finish = finishNewAd(port)));
  return finish;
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
  port: ServerPort,
  finish: (event: WriteEvent) => Promise<void>,
): Promise<void> {
  const seen = new Set<string>();
  for (const field of ['status', 'moderationStatus']) {
    await forEachPage(port.docs, ADS, [[field, '==', 'processing']], async (page) => {
      for (const ad of page) {
        if (seen.has(ad.id)) continue;
        seen.add(ad.id);
        await finish({ path: ad.path, params: { adId: ad.id }, before: null, after: ad.data });
        await nextTurn();
      }
    });
  }
}
