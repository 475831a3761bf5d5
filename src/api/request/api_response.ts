import { HttpReply } from '@/platform/services';
import { debugLog } from '@/platform/debug_log';
import { JsonObject, describeJson } from '@/entity/json_fields';
import { decodeText } from '@/api/charset';
import { cleanJson } from '@/api/json_text';
import { MalformedReplyError } from '@/api/call_outcome';

export class ApiResponse {
  private text: string | undefined;
  private json: JsonObject | undefined;
  /** When the whole reply had come in, before it was decoded and read; unset for one made here. */
  arrivedAt: Date | undefined;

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

  /**
   * The body's JSON object, from the first "{" of its text. The object the
   * transport read the reply from is handed out as it is, not read again (a
   * long list takes as long to parse a second time): callers must not change it.
   */
  bodyJson(): unknown {
    return this.json ?? JSON.parse(cleanJson(this.bodyText()));
  }

  /** @internal the transport has decoded and read the body already */
  withBodyText(text: string, json?: JsonObject, arrivedAt?: Date): this {
    this.text = text;
    this.json = json;
    this.arrivedAt = arrivedAt;
    return this;
  }
}

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}
