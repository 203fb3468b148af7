import { ApiError, parseJsonBody, serverMessage } from './api_error';
import { refusalDetails } from './refusals';

export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly content: Blob;
  readonly contentType: string;
}

export interface UploadTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

/** How much of the body has been sent, from 0 to 1. */
export type UploadProgressListener = (fraction: number) => void;

/**
 * Sends a multipart form with XMLHttpRequest, which reports when the body has been sent: the
 * wait for the answer starts only then, so a slow upload is never cut off while it is sending.
 */
export function sendMultipart(
  url: string,
  headers: Headers,
  file: MultipartFile,
  timeouts: UploadTimeouts,
  onProgress?: UploadProgressListener,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(ApiError.timeout());
      }, ms);
    };
    xhr.open('POST', url);
    // The browser writes the multipart content type with its boundary itself.
    headers.delete('Content-Type');
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.addEventListener('progress', (event) => {
      clearTimeout(timer);
      if (onProgress && event.lengthComputable && event.total > 0) {
        onProgress(Math.min(1, event.loaded / event.total));
      }
    });
    xhr.upload.addEventListener('load', () => {
      onProgress?.(1);
      arm(timeouts.receiveMs);
    });
    xhr.addEventListener('load', () => {
      clearTimeout(timer);
      if (xhr.status < 200 || xhr.status > 299) {
        const text = xhr.responseText;
        reject(
          ApiError.status(
            xhr.status,
            serverMessage(text),
            refusalDetails(text, xhr.getResponseHeader('Retry-After')),
          ),
        );
        return;
      }
      try {
        resolve(parseJsonBody(xhr.responseText));
      } catch (error) {
        reject(error instanceof Error ? error : ApiError.notJson());
      }
    });
    xhr.addEventListener('error', () => {
      clearTimeout(timer);
      reject(ApiError.network());
    });
    const form = new FormData();
    form.append(file.field, new File([file.content], file.fileName, { type: file.contentType }));
    arm(timeouts.connectMs);
    xhr.send(form);
  });
}
