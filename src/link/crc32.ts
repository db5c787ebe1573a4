// CRC-32 of IEEE 802.3 (the one zlib and Ethernet use): reflected polynomial 0xEDB88320,
// register preset to all ones and inverted at the end. Table-driven, one byte per step.

const POLYNOMIAL = 0xedb88320;

const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The CRC-32 of the bytes, as an unsigned 32-bit integer (0 to 2^32 - 1). Every computation
 * starts afresh; each element counts by its low 8 bits.
 */
export function crc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  const length = bytes.length;
  for (let i = 0; i < length; i++) {
    crc = TABLE[(crc ^ (bytes[i] as number)) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}
