import type { FastifyRequest } from 'fastify';
import { badRequest, type Refusal } from '../domain/refusal.js';

/** What the multipart reader's refusals mean to the person sending one kind of file. */
export interface FormRefusals {
  /** Not a multipart form, or one without the file. */
  noFile: Refusal;
  /** The file is larger than the reader's limit. */
  tooLarge: Refusal;
  /** More than one file. */
  tooManyFiles: Refusal;
  /** More fields or parts than the form has. */
  tooManyParts: Refusal;
  /** The connection closed before the file ended. */
  cutShort: Refusal;
}

/** The form's one file (the part named "file") and its text fields, the last of each name. */
export interface OneFileForm {
  file: Buffer | null;
  fields: ReadonlyMap<string, unknown>;
}

const MALFORMED = badRequest('上传内容格式错误');
// A form cut short or without its boundary: the parser says so in words, not with a code.
const MALFORMED_FORM = /unexpected end of multipart data|boundary not found|boundary required/i;

function readerRefusals(refusals: FormRefusals): Record<string, Refusal> {
  return {
    FST_REQ_FILE_TOO_LARGE: refusals.tooLarge,
    FST_FILES_LIMIT: refusals.tooManyFiles,
    FST_PARTS_LIMIT: refusals.tooManyParts,
    FST_FIELDS_LIMIT: refusals.tooManyParts,
    FST_PROTO_VIOLATION: MALFORMED,
    FST_INVALID_MULTIPART_CONTENT_TYPE: refusals.noFile,
    FST_MP_PREMATURE_CLOSE: refusals.cutShort,
  };
}

/**
 * Reads a multipart request holding one file: any other file part is drained unread. The
 * reader's own refusals become `refusals`; anything else stays a fault.
 */
export async function readOneFileForm(request: FastifyRequest, refusals: FormRefusals): Promise<OneFileForm> {
  if (!request.isMultipart()) throw refusals.noFile;
  let file: Buffer | null = null;
  const fields = new Map<string, unknown>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      file = await part.toBuffer();
      if (part.file.truncated) throw refusals.tooLarge;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const refusal = typeof code === 'string' ? readerRefusals(refusals)[code] : undefined;
    if (refusal) throw refusal;
    if (error instanceof Error && MALFORMED_FORM.test(error.message)) throw MALFORMED;
    throw error;
  }
  return { file, fields };
}
