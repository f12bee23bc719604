import * as sdk from 'firebase/storage';
import { BackendError } from '../common/errors';
import { checkStoragePath } from '../common/paths';
import type { Storage, UploadMetadata, UploadResult } from '../types';
import { guard, guardSync } from './errors';

export class FbStorage implements Storage {
  constructor(readonly native: sdk.FirebaseStorage) {}

  private ref(path: string): sdk.StorageReference {
    checkStoragePath(path);
    return guardSync(() => sdk.ref(this.native, path));
  }

  async upload(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult> {
    const ref = this.ref(path);
    const meta: sdk.UploadMetadata = {};
    if (metadata?.contentType) meta.contentType = metadata.contentType;
    if (metadata?.customMetadata) meta.customMetadata = { ...metadata.customMetadata };
    await guard(() => sdk.uploadBytes(ref, data, meta));
    return { path, downloadUrl: await guard(() => sdk.getDownloadURL(ref)) };
  }

  getDownloadURL(path: string): Promise<string> {
    const ref = this.ref(path);
    return guard(() => sdk.getDownloadURL(ref));
  }

  delete(path: string): Promise<void> {
    const ref = this.ref(path);
    return guard(() => sdk.deleteObject(ref));
  }

  deleteByUrl(downloadUrl: string): Promise<void> {
    // Only a URL of this project's bucket: a plain path or another bucket's file is never deleted.
    if (typeof downloadUrl !== 'string' || !/^(https?|gs):\/\//i.test(downloadUrl)) {
      return Promise.reject(new BackendError('invalid-url', 'Not a storage download URL'));
    }
    let ref: sdk.StorageReference;
    try {
      ref = guardSync(() => sdk.ref(this.native, downloadUrl));
    } catch (e) {
      return Promise.reject(e);
    }
    if (ref.bucket !== sdk.ref(this.native).bucket) {
      return Promise.reject(new BackendError('invalid-url', 'Download URL of another bucket'));
    }
    return guard(() => sdk.deleteObject(ref));
  }
}
