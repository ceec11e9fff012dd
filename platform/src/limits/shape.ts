/** How deep and how large a message from outside may be. */
export interface ShapeLimits {
  /** Nesting of arrays and objects; a plain value at the top is depth 0. */
  maxDepth: number;
  /** Roughly the length of the value as JSON text, in bytes. */
  maxBytes: number;
}

export type ShapeVerdict =
  | {
      ok: true;
      bytes: number;
      depth: number;
      /** Some object holds an own "__proto__" key, which a plain copy of it would silently lose. */
      protoKey: boolean;
    }
  | { ok: false; reason: 'depth' | 'size'; limit: number };

/**
 * Measures a parsed message without recursion, so no nesting can exhaust the stack, and stops as
 * soon as a limit is passed. The byte count follows the JSON encoding (UTF-8 strings, quotes,
 * separators); binary attachments count with their length, functions (acknowledgements) not at all.
 */
export function measureShape(value: unknown, limits: ShapeLimits): ShapeVerdict {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  let bytes = 0;
  let deepest = 0;
  let protoKey = false;
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop() as number;
    if (current === null || current === undefined) bytes += 4;
    else if (typeof current === 'string') bytes += Buffer.byteLength(current, 'utf8') + 2;
    else if (typeof current === 'number') bytes += String(current).length;
    else if (typeof current === 'boolean') bytes += 5;
    else if (typeof current === 'function') continue;
    else if (Buffer.isBuffer(current) || current instanceof ArrayBuffer || ArrayBuffer.isView(current))
      bytes += (current as ArrayBuffer | ArrayBufferView).byteLength;
    else if (typeof current === 'object') {
      const inner = depth + 1;
      if (inner > limits.maxDepth) return { ok: false, reason: 'depth', limit: limits.maxDepth };
      if (inner > deepest) deepest = inner;
      if (Array.isArray(current)) {
        bytes += 2 + current.length;
        for (let i = current.length - 1; i >= 0; i -= 1) {
          values.push(current[i]);
          depths.push(inner);
        }
      } else {
        bytes += 2;
        for (const key of Object.keys(current)) {
          if (key === '__proto__') protoKey = true;
          bytes += Buffer.byteLength(key, 'utf8') + 4;
          values.push((current as Record<string, unknown>)[key]);
          depths.push(inner);
        }
      }
    } else bytes += 8;
    if (bytes > limits.maxBytes) return { ok: false, reason: 'size', limit: limits.maxBytes };
  }
  return { ok: true, bytes, depth: deepest, protoKey };
}
