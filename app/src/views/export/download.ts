import type { Envelope } from '@nurvo/contract/envelope';
import { HttpUtil } from '../../utils/http';

export type ExportFormat = 'xlsx' | 'csv';

export interface ExportQuery {
  chatRoomId: string;
  format: ExportFormat;
  /** "yyyy-MM-dd", both days included. */
  start: string;
  end: string;
}

/** The file, or the service's refusal (an envelope instead of a file). */
export type ExportReply = { file: Blob } | { refusal: Envelope };

/**
 * Asks the service for the export through the app's one HTTP client (the token is added as
 * for every request). A refusal arrives as a JSON envelope in place of the file.
 */
export async function requestExport(query: ExportQuery): Promise<ExportReply> {
  const response = await HttpUtil.instance.client.get<Blob>('/user/exportChatMessages', {
    params: query,
    responseType: 'blob',
  });
  const blob = response.data;
  if (String(response.headers['content-type'] ?? '').includes('application/json')) {
    return { refusal: JSON.parse(await blob.text()) as Envelope };
  }
  return { file: blob };
}
