// File upload. On the phone the shell's multipart upload sends a device file; off the phone (and
// for a picture held only as inline data) the picture record goes as a form-encoded body.
import { nativeHost, requireExec } from './plugins';

export interface UploadRequest {
  /** Device file to send (phone). */
  fileUrl?: string;
  /** The picture record sent as `fileKey[member]` fields by the form road. */
  record: Record<string, unknown>;
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Extra form fields of their own. */
  params: Record<string, unknown>;
}

export interface UploadReply {
  status: number;
  text: string;
}

export interface FileUpload {
  /** Resolves with the reply of a 2xx answer; rejects with an `UploadReply` (status 0 without an answer). */
  upload(address: string, request: UploadRequest): Promise<UploadReply>;
}

/** Form fields in the order met: nested records as `a[b]`, list elements as repeated `a[]`. */
export function formFields(value: unknown, name = ''): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const walk = (v: unknown, key: string) => {
    if (v === undefined || typeof v === 'function') return;
    if (Array.isArray(v)) {
      for (const item of v) walk(item, key + '[]');
    } else if (v !== null && typeof v === 'object' && !(v instanceof Date)) {
      for (const [k, inner] of Object.entries(v as Record<string, unknown>)) walk(inner, key ? key + '[' + k + ']' : k);
    } else if (key) {
      out.push([key, v === null ? '' : v instanceof Date ? v.toISOString() : String(v)]);
    }
  };
  walk(value, name);
  return out;
}

export function encodeForm(fields: Array<[string, string]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of fields) p.append(k, v);
  return p.toString();
}

type FetchLike = (input: string, init: RequestInit) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

/** The form road: the picture record under the file field's name, then the extra fields. */
export function createFormUpload(fetchImpl: FetchLike = (i, o) => globalThis.fetch(i, o)): FileUpload {
  return {
    async upload(address, request) {
      const body = encodeForm([...formFields(request.record, request.fileKey), ...formFields(request.params)]);
      let status = 0;
      let text = '';
      try {
        const res = await fetchImpl(address, {
          method: 'POST',
          // The API may be on another origin than the page (a phone build); its session cookie goes along.
          credentials: 'include',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
          body,
        });
        status = res.status;
        text = await res.text();
        if (res.ok) return { status, text };
      } catch {
        // no answer: status 0
      }
      throw { status, text } satisfies UploadReply;
    },
  };
}

/** The phone: the shell's multipart file upload, falling back to the form road without a device file. */
export function createPluginUpload(formUpload: FileUpload = createFormUpload()): FileUpload {
  return {
    upload(address, request) {
      if (!request.fileUrl) return formUpload.upload(address, request);
      const exec = requireExec('FileTransfer');
      return new Promise<UploadReply>((resolve, reject) => {
        const params: Record<string, string> = {};
        for (const [k, v] of formFields(request.params)) params[k] = v;
        exec(
          (reply?: unknown) => {
            if (!reply) return;
            const result: { responseCode?: unknown; response?: unknown; lengthComputable?: unknown } = typeof reply === 'object' ? reply : {};
            if (result.lengthComputable !== undefined) return; // progress report
            resolve({
              status: typeof result.responseCode === 'number' ? result.responseCode : 200,
              text: typeof result.response === 'string' ? result.response : '',
            });
          },
          (reply?: unknown) => {
            const error: { http_status?: unknown; body?: unknown } = reply && typeof reply === 'object' ? reply : {};
            reject({
              status: typeof error.http_status === 'number' ? error.http_status : 0,
              text: typeof error.body === 'string' ? error.body : '',
            } satisfies UploadReply);
          },
          'FileTransfer',
          'upload',
          [request.fileUrl, address, request.fileKey, request.fileName, request.mimeType, params, false, true, null, String(Date.now()), 'POST'],
        );
      });
    },
  };
}

export function fileUpload(): FileUpload {
  return nativeHost().present ? createPluginUpload() : createFormUpload();
}
