import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type PutObjectCommandInput,
} from '@aws-sdk/client-s3';
import type { S3Config } from '../config';
import type { ByteRange, ObjectInfo, ObjectStore, StoredObject } from './objects';

// Stored files in an S3-compatible bucket (Amazon S3, R2, MinIO, Ceph), each object under its key at
// the top of the bucket. Every service process and machine reads and writes the same bucket.

const status = (e: unknown) => (e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined);
const missing = (e: unknown) => status(e) === 404 || (e instanceof S3ServiceException && (e.name === 'NoSuchKey' || e.name === 'NotFound'));

export class S3Objects implements ObjectStore {
  readonly client: S3Client;
  readonly bucket: string;

  constructor(config: S3Config) {
    this.bucket = config.bucket;
    this.client = new S3Client({
      region: config.region,
      ...(config.endpoint ? { endpoint: config.endpoint } : {}),
      forcePathStyle: config.pathStyle,
      ...(config.credentials
        ? { credentials: { accessKeyId: config.credentials.accessKeyId, secretAccessKey: config.credentials.secretAccessKey } }
        : {}),
      // Checksums only where the API demands them: several S3-compatible servers refuse the
      // streamed checksum trailers that the SDK would otherwise add to every upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /** Fails with the provider's answer when the bucket cannot be reached: a start with a wrong setting stops at once. */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  /**
   * Writes once: the put carries If-None-Match: *, which Amazon S3, R2 and MinIO refuse (412, or 409
   * while a rival put is under way) when the key exists. A server that ignores the condition still
   * meets the look beforehand, so a taken key is never overwritten by a later writer; two writers
   * racing on one key at the same instant remain, which the random part of every stored key rules out.
   */
  private async putOnce(key: string, body: PutObjectCommandInput['Body'], length: number): Promise<boolean> {
    if (await this.head(key)) return false;
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentLength: length, IfNoneMatch: '*' }));
      return true;
    } catch (e) {
      if (status(e) === 412 || status(e) === 409) return false;
      throw e;
    }
  }

  async adopt(file: string, key: string): Promise<boolean> {
    const { size } = await stat(file);
    // Read from the received file as the bucket takes it: the upload is never held in memory.
    const body = createReadStream(file);
    try {
      return await this.putOnce(key, body, size);
    } finally {
      body.destroy();
    }
  }

  write(key: string, bytes: Buffer): Promise<boolean> {
    return this.putOnce(key, bytes, bytes.length);
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return Buffer.from(await out.Body!.transformToByteArray());
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      const modifiedAt = out.LastModified?.getTime() ?? 0;
      // Some servers leave the ETag out of a HEAD: the key's moment and length stand in (a key is written once).
      const etag = out.ETag ?? `"${modifiedAt.toString(36)}-${(out.ContentLength ?? 0).toString(36)}"`;
      return { size: out.ContentLength ?? 0, etag, modifiedAt };
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  stream(key: string, range?: ByteRange): Readable {
    const abort = new AbortController();
    const { client, bucket } = this;
    async function* bytes() {
      const Range = range ? `bytes=${range.start}-${range.end}` : undefined;
      const out = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key, Range }), { abortSignal: abort.signal });
      const body = out.Body as Readable;
      try {
        for await (const chunk of body) yield chunk as Buffer;
      } finally {
        body.destroy();
      }
    }
    const stream = Readable.from(bytes(), { objectMode: false });
    // A reader that goes away (a seek, a closed page) ends the request to the bucket as well.
    stream.once('close', () => abort.abort());
    return stream;
  }

  async remove(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (e) {
      if (!missing(e)) throw e;
    }
  }

  async *list(): AsyncIterable<StoredObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token, MaxKeys: 1000 }));
      for (const o of page.Contents ?? []) if (o.Key) yield { key: o.Key, writtenAt: o.LastModified?.getTime() ?? 0 };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
