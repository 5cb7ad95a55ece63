// Text from tools that may not write UTF-8: editors and zip tools on Chinese Windows save in its code page.

const decoders = (ignoreBOM: boolean) => ({
  strict: new TextDecoder('utf-8', { ignoreBOM, fatal: true }),
  lenient: new TextDecoder('utf-8', { ignoreBOM }),
});
const BOM_DROPPED = decoders(false);
const BOM_KEPT = decoders(true);

const gb18030 = ((): TextDecoder | null => {
  try {
    return new TextDecoder('gb18030');
  } catch {
    return null;
  }
})();

/**
 * The bytes as UTF-8 when they are valid UTF-8, else in GB18030 (the Chinese Windows code page), else as
 * UTF-8 with U+FFFD for what does not decode. A leading byte-order mark is dropped unless `keepBom`.
 */
export function decodeUtf8OrGb18030(bytes: Uint8Array, keepBom = false): string {
  const utf8 = keepBom ? BOM_KEPT : BOM_DROPPED;
  try {
    return utf8.strict.decode(bytes);
  } catch {
    return (gb18030 ?? utf8.lenient).decode(bytes);
  }
}
