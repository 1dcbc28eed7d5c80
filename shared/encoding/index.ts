export { base64Decode, base64UrlDecode, base64UrlDecodeChecked, base64UrlEncode, base64UrlEncodeByStrings } from './base64'
