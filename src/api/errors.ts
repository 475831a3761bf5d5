/** The reply arrived but cannot be used: no JSON object in it, or wrongly typed values. */
export class MalformedReplyError extends Error {
  override name = 'MalformedReplyError';
}

/** No reply: no connection, or the connection broke before the reply was complete. */
export class TransportError extends Error {
  override name = 'TransportError';
}
