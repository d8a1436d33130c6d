import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32 } from 'node:zlib';

/**
 * A small S3-compatible bucket for the storage tests: one bucket addressed in the path, objects
 * kept in memory, and only the operations the storage sends (put, get, head, delete, and the
 * batch delete). Like a real bucket it checks each request's Signature V4 against its one key
 * pair, so a wrong secret, a stale request or one changed after it was signed is refused.
 */
export interface TestBucket {
  endpoint: string;
  bucket: string;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string };
  /** The keys of the objects stored now, sorted. */
  keys(): string[];
  close(): Promise<void>;
}

interface StoredObject {
  body: Buffer;
  contentType: string;
  cacheControl: string | undefined;
  etag: string;
  lastModified: Date;
}

/** A refusal, answered as the XML error document the SDK reads its name from. */
class BucketError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** How far a request's signing time may be from this machine's clock, as S3 allows. */
const MAX_SKEW_MS = 15 * 60 * 1000;
/** Headers the SDK never signs, so they may be absent from SignedHeaders. */
const UNSIGNABLE = new Set(['authorization', 'user-agent', 'x-amzn-trace-id', 'expect', 'x-amz-user-agent']);

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();

/** RFC 3986 escaping, as Signature V4 writes query names and values. */
const escapeUri = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const xmlEscape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
const xmlUnescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[name] ?? '',
  );

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BucketError(400, 'InvalidURI', 'The address is not validly escaped');
  }
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** `?a=1&delete` as pairs, decoded; a name without a value has the empty value. */
function queryPairs(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((part) => {
    const at = part.indexOf('=');
    const [name, value] = at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    return [decode(name), decode(value)];
  });
}

function canonicalQuery(pairs: Array<[string, string]>): string {
  return pairs
    .map(([name, value]): [string, string] => [escapeUri(name), escapeUri(value)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

const AUTHORIZATION =
  /^(\S+) Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** Refuses the request unless it is signed, now, with this bucket's keys, over exactly what arrived. */
function verifySignature(
  request: IncomingMessage,
  rawPath: string,
  query: Array<[string, string]>,
  body: Buffer,
  bucket: Pick<TestBucket, 'region' | 'credentials'>,
): void {
  const authorization = header(request, 'authorization');
  if (!authorization) throw new BucketError(403, 'AccessDenied', 'Anonymous access is refused');
  const parts = AUTHORIZATION.exec(authorization);
  if (!parts) throw new BucketError(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed');
  const [, algorithm, keyId, scopeDate = '', region, service, signedList = '', signature = ''] = parts;
  if (algorithm !== ALGORITHM) throw new BucketError(400, 'AuthorizationHeaderMalformed', 'Unsupported algorithm');
  if (keyId !== bucket.credentials.accessKeyId)
    throw new BucketError(403, 'InvalidAccessKeyId', 'The access key id does not exist');
  if (region !== bucket.region || service !== 's3')
    throw new BucketError(400, 'AuthorizationHeaderMalformed', `The scope must name ${bucket.region}/s3`);

  const amzDate = header(request, 'x-amz-date') ?? '';
  const date = AMZ_DATE.exec(amzDate);
  if (!date || amzDate.slice(0, 8) !== scopeDate)
    throw new BucketError(403, 'AccessDenied', 'x-amz-date is missing or disagrees with the scope');
  const [, y, mo, d, h, mi, s] = date;
  const signedAt = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`);
  // Written so that a date that does not exist (NaN) is refused too.
  if (!(Math.abs(Date.now() - signedAt) <= MAX_SKEW_MS))
    throw new BucketError(403, 'RequestTimeTooSkewed', 'The request time is too far from the server time');

  const signedHeaders = signedList.split(';');
  for (const required of ['host', 'x-amz-date', 'x-amz-content-sha256'])
    if (!signedHeaders.includes(required)) throw new BucketError(403, 'AccessDenied', `${required} must be signed`);
  const unsigned = Object.keys(request.headers).filter(
    (name) => (name.startsWith('x-amz-') || name === 'content-md5') && !signedHeaders.includes(name),
  );
  if (unsigned.some((name) => !UNSIGNABLE.has(name)))
    throw new BucketError(403, 'AccessDenied', 'There were headers present in the request which were not signed');

  const payloadHash = header(request, 'x-amz-content-sha256') ?? '';
  if (payloadHash.startsWith('STREAMING-'))
    throw new BucketError(501, 'NotImplemented', 'Chunked signed uploads are not supported here');
  if (payloadHash !== UNSIGNED_PAYLOAD && payloadHash !== sha256(body))
    throw new BucketError(400, 'XAmzContentSHA256Mismatch', 'The body does not match x-amz-content-sha256');

  const canonicalHeaders = [...signedHeaders]
    .sort()
    .map((name) => `${name}:${(header(request, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const canonicalRequest = [
    request.method,
    rawPath,
    canonicalQuery(query),
    canonicalHeaders,
    signedList,
    payloadHash,
  ].join('\n');
  const scope = `${scopeDate}/${bucket.region}/s3/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256(canonicalRequest)].join('\n');
  let key = hmac(`AWS4${bucket.credentials.secretAccessKey}`, scopeDate);
  for (const step of [bucket.region, 's3', 'aws4_request']) key = hmac(key, step);
  const expected = hmac(key, stringToSign);
  const given = Buffer.from(signature, 'hex');
  if (!timingSafeEqual(expected, given))
    throw new BucketError(403, 'SignatureDoesNotMatch', 'The request signature does not match');
}

/** A batch delete names its body's digest, as S3 demands; it must be the body's. */
function verifyDigest(request: IncomingMessage, body: Buffer): void {
  const md5 = header(request, 'content-md5');
  const crc = header(request, 'x-amz-checksum-crc32');
  if (md5 === undefined && crc === undefined)
    throw new BucketError(400, 'InvalidRequest', 'Missing required header for this request: Content-MD5');
  const crcOfBody = Buffer.alloc(4);
  crcOfBody.writeUInt32BE(crc32(body));
  if (
    (md5 !== undefined && md5 !== createHash('md5').update(body).digest('base64')) ||
    (crc !== undefined && crc !== crcOfBody.toString('base64'))
  )
    throw new BucketError(400, 'BadDigest', 'The digest does not match the body');
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
const NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

/** Starts the bucket on a free loopback port, with keys of its own unless given. */
export async function startTestBucket(
  options: { bucket?: string; region?: string; credentials?: TestBucket['credentials'] } = {},
): Promise<TestBucket> {
  const bucket = options.bucket ?? 'test-bucket';
  const region = options.region ?? 'us-east-1';
  const credentials = options.credentials ?? {
    accessKeyId: `AKID${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64'),
  };
  const objects = new Map<string, StoredObject>();

  function send(response: ServerResponse, status: number, headers: Record<string, string>, body?: Buffer | string) {
    response.writeHead(status, { 'x-amz-request-id': randomBytes(8).toString('hex'), ...headers });
    response.end(body);
  }

  function objectHeaders(object: StoredObject): Record<string, string> {
    return {
      'content-type': object.contentType,
      'content-length': String(object.body.length),
      etag: object.etag,
      'last-modified': object.lastModified.toUTCString(),
      ...(object.cacheControl && { 'cache-control': object.cacheControl }),
    };
  }

  function deleteBatch(body: Buffer, response: ServerResponse): void {
    const text = body.toString('utf8');
    if (!text.includes('<Delete')) throw new BucketError(400, 'MalformedXML', 'The body is not a Delete document');
    const keys = [...text.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => xmlUnescape(match[1] as string));
    for (const key of keys) objects.delete(key);
    const quiet = /<Quiet>\s*true\s*<\/Quiet>/.test(text);
    const deleted = quiet ? '' : keys.map((key) => `<Deleted><Key>${xmlEscape(key)}</Key></Deleted>`).join('');
    send(
      response,
      200,
      { 'content-type': 'application/xml' },
      xml(`<DeleteResult xmlns="${NAMESPACE}">${deleted}</DeleteResult>`),
    );
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? '/';
    const at = url.indexOf('?');
    const rawPath = at < 0 ? url : url.slice(0, at);
    const query = queryPairs(at < 0 ? '' : url.slice(at + 1));
    const body = await readBody(request);
    verifySignature(request, rawPath, query, body, { region, credentials });

    const [, bucketName = '', ...keyParts] = rawPath.split('/');
    if (decode(bucketName) !== bucket)
      throw new BucketError(404, 'NoSuchBucket', 'The specified bucket does not exist');
    const key = keyParts.map(decode).join('/');
    // The SDK names its operation in `x-id`; any other parameter is a subresource not kept here.
    const subresources = query.map(([name]) => name).filter((name) => name !== 'x-id');
    const method = request.method ?? 'GET';

    if (key === '') {
      if (method === 'POST' && subresources.join() === 'delete') {
        verifyDigest(request, body);
        return deleteBatch(body, response);
      }
      if (method === 'HEAD' && subresources.length === 0) return send(response, 200, {});
      throw new BucketError(501, 'NotImplemented', `${method} on the bucket is not kept here`);
    }
    if (subresources.length > 0)
      throw new BucketError(501, 'NotImplemented', `?${subresources.join('&')} is not kept here`);

    if (method === 'PUT') {
      if (header(request, 'if-none-match') === '*' && objects.has(key))
        throw new BucketError(412, 'PreconditionFailed', 'At least one of the preconditions did not hold');
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      objects.set(key, {
        body,
        contentType: header(request, 'content-type') ?? 'application/octet-stream',
        cacheControl: header(request, 'cache-control'),
        etag,
        lastModified: new Date(),
      });
      return send(response, 200, { etag });
    }
    if (method === 'GET' || method === 'HEAD') {
      const object = objects.get(key);
      if (!object) throw new BucketError(404, 'NoSuchKey', 'The specified key does not exist');
      return send(response, 200, objectHeaders(object), method === 'GET' ? object.body : undefined);
    }
    if (method === 'DELETE') {
      objects.delete(key);
      return send(response, 204, {});
    }
    throw new BucketError(405, 'MethodNotAllowed', `${method} is not allowed on an object`);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const refusal =
        error instanceof BucketError ? error : new BucketError(500, 'InternalError', 'The test bucket failed');
      if (!(error instanceof BucketError)) console.error('test bucket', error);
      // A HEAD reply has no body: the SDK names the error from the status alone.
      const document =
        request.method === 'HEAD'
          ? undefined
          : xml(`<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message></Error>`);
      send(response, refusal.status, { 'content-type': 'application/xml' }, document);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region,
    credentials,
    keys: () => [...objects.keys()].sort(),
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
