import { apiClientProvider, type MultipartFile, type UploadProgressListener } from '../../core/di';
import type { Reader } from '../../core/state/provider';
import { asJsonObject, readString } from '../models/json_readers';

/**
 * Uploads one picture (a recipe's cover, a user's picture) and gives the URL the server keeps it
 * under, which a recipe or a profile may then name. `onProgress` hears how much has gone.
 */
export async function uploadImage(
  reader: Reader,
  file: MultipartFile,
  onProgress?: UploadProgressListener,
): Promise<string> {
  const body = await reader
    .read(apiClientProvider)
    .postMultipart('/api/upload/image', file, onProgress === undefined ? {} : { onProgress });
  return readString(asJsonObject(body, 'Ответ на загрузку фото'), 'url');
}
