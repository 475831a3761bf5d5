import { HttpReply } from '@/platform/services';
import { debugLog } from '@/platform/debug_log';
import { JsonObject, describeJson } from '@/entity/json_fields';
import { decodeText } from '@/api/charset';
import { MalformedReplyError } from '@/api/call_outcome';

export class ApiResponse {
  private text: string | undefined;

  constructor(
    /** The service's verdict. */
    readonly success: boolean,
    /** The whole HTTP reply, so callers can decode the body again themselves. */
    readonly reply: HttpReply,
    /** The service's message under "msg", when it sent one. */
    readonly msg?: string,
  ) {}

  static fromJson(json: JsonObject, reply: HttpReply): ApiResponse {
    const msg = json.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new MalformedReplyError(`the reply's "msg" must be text, got ${describeJson(msg)}`);
    }
    return new ApiResponse(ApiResponse._getSuccess(json), reply, msg ?? undefined);
  }

  /** True only for the JSON value true or the text "true", under "success", else under "response". */
  static _getSuccess(json: JsonObject): boolean {
    const key = hasOwn(json, 'success') ? 'success' : hasOwn(json, 'response') ? 'response' : undefined;
    if (key === undefined) {
      debugLog("Couldn't find a success object");
      return false;
    }
    const value = json[key];
    return value === true || value === 'true';
  }

  /** The reply body as text, decoded with the character set of its content type (Latin-1 when none). */
  bodyText(): string {
    this.text ??= decodeText(this.reply.body, this.reply.headers['content-type']);
    return this.text;
  }

  /** @internal the transport has decoded the body already */
  withBodyText(text: string): this {
    this.text = text;
    return this;
  }
}

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}
