// Reading the server's reply to an uploaded order, whose body may carry other text around its JSON.

function decodes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the pattern \{.*"success".*"message".*\} (greedy, dot matching line ends) matches in the
 * body, found in one pass: from the first "{" to the last "}", when "success" and then "message"
 * (both in double quotes) lie between them in that order.
 */
function successMessageSpan(body: string): string | null {
  const start = body.indexOf('{');
  if (start < 0) return null;
  const success = body.indexOf('"success"', start + 1);
  if (success < 0) return null;
  const message = body.indexOf('"message"', success + '"success"'.length);
  if (message < 0) return null;
  const end = body.lastIndexOf('}');
  if (end < message + '"message"'.length) return null;
  return body.slice(start, end + 1);
}

export type Reply =
  | { kind: 'duplicate' }
  | { kind: 'invalid'; body: string }
  | { kind: 'json'; data: unknown; text: string };

/** The decoded reply as an object; raises for any other JSON value. */
export function replyObject(data: unknown, text: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`The reply is not a JSON object: ${text.slice(0, 200)}`);
  }
  return data as Record<string, unknown>;
}

export function messageOf(data: Record<string, unknown>): string {
  const message = data.message;
  if (message === undefined || message === null) return 'Unknown error';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The text of a JSON value in a reply body that may carry other text around it, or null. */
export function extractJsonFromResponse(body: string): string | null {
  try {
    const brace = body.lastIndexOf('{');
    const tail = brace < 0 ? body : body.slice(brace);
    if (decodes(tail)) return tail;

    const span = successMessageSpan(body);
    if (span !== null && decodes(span)) return span;

    const tag = body.lastIndexOf('>');
    if (tag >= 0 && tag < body.length - 1) {
      const after = body.slice(tag + 1).trim();
      if (after.startsWith('{') && decodes(after)) return after;
    }
    return null;
  } catch {
    return null;
  }
}
