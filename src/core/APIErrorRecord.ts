// The record that the cloud clients' error loggers write for a failed request, credentials masked.
import { maskCredentials } from './maskCredentials';

/** The JSON text of {url, requestData, responseStatus, responseMessage, responseBody}. */
export function apiErrorRecord(
  requestUrl: string,
  requestData: string | null,
  responseStatus: number,
  responseMessage: string,
  responseText: string,
): string {
  const record = {
    url: requestUrl,
    requestData,
    responseStatus,
    responseMessage,
    responseBody: responseText,
  };
  return maskCredentials(JSON.stringify(record));
}
