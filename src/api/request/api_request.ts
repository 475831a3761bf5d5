import { Method } from '@/utility/helper/enums';

export class ApiRequest {
  constructor(
    /** URL path, beginning with "/", sent as it is (doubled slashes stay doubled). */
    readonly path: string,
    readonly method: Method,
    /** Header fields in sending order. */
    readonly headers: ReadonlyMap<string, string>,
    /** Fields of a POST, in order; sent both in the URL query and as the body. */
    readonly body?: Map<string, string>,
    /** Declared for query fields; nothing sets it and the transport does not read it. */
    readonly query?: Map<string, string>,
  ) {}
}
