/** The file-URL API's address: the identifier and the token joined so that they cannot change the request. */
import { encodeQueryValue } from "../net/percent-encoding";

/** Path of the file-URL API under the portal base URL. */
export const FILE_URL_API_PATH = "/api/applicationApi/GetFileUrl";

/** The GET address that asks the portal at `baseUrl` for the file URL of `identifier`. */
export function fileUrlAddress(
  baseUrl: string,
  identifier: string,
  token: string,
): string {
  const base = baseUrl.replace(/\/+$/, "");
  return `${base}${FILE_URL_API_PATH}?id=${encodeQueryValue(identifier)}&userToken=${encodeQueryValue(token)}`;
}
